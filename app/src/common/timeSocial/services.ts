import { ajaxPost, isSuccess } from '../service';
import type { FormFields, ServiceReply } from '../service';
import { Toast } from '../Toast';

/** The comment service's actions. */
export const COMMENT_PATHS = {
  like: '/index.php/App/Comment/like',
  unlike: '/index.php/App/Comment/unlike',
  list: '/index.php/App/Comment/list',
  add: '/index.php/App/Comment/add',
  delete: '/index.php/App/Comment/delete',
  news: '/index.php/App/Comment/news',
  newsRead: '/index.php/App/Comment/newsRead',
} as const;

export type CommentPath = (typeof COMMENT_PATHS)[keyof typeof COMMENT_PATHS];

/** What the social views reach outside themselves, injected for tests. */
export interface SocialServices {
  /** A form POST; resolves with the reply, or null on a transport failure. */
  post(path: CommentPath, fields: FormFields): Promise<ServiceReply | null>;
  toast(text: string): void;
}

export const socialServices: SocialServices = {
  post: (path, fields) =>
    new Promise((resolve) => {
      ajaxPost(path, fields, resolve).then(
        () => resolve(null),
        () => resolve(null),
      );
    }),
  toast: (text) => Toast.showWithGravity(text, Toast.SHORT, Toast.CENTER),
};

/** The message of a refusal, or `fallback` when it carries none. */
export function refusalText(reply: ServiceReply, fallback: string): string {
  if (typeof reply.message === 'string' && reply.message) return reply.message;
  return typeof reply.data === 'string' && reply.data ? reply.data : fallback;
}

export { isSuccess };
