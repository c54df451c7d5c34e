import type { Feature } from '../http/feature.js';
import { CommentRepository } from './commentRepository.js';
import { registerCommentRoutes } from './routes.js';

/** Likes and comments on times, and the news they make. */
export const commentsFeature = {
  repositories: (db, context) => ({ comments: new CommentRepository(db, context) }),
  routes: registerCommentRoutes,
} satisfies Feature;
