/*
 * Inserts feedback rows and adds the repository to the shared `Repositories` type, which lets
 * route handlers call it as `services.feedback`.
 */
import { Repository } from '../db/repository.js';

export interface NewFeedback {
  uid: number;
  problem: string;
  contact: string;
  /**
   * Storage key of the picture, not its URL; an empty string when none was sent.
   */
  pictureKey: string;
}

declare module '../db/repository.js' {
  interface Repositories {
    feedback: FeedbackRepository;
  }
}

/** Problems users send from the feedback page. */
export class FeedbackRepository extends Repository {
  async add(feedback: NewFeedback): Promise<number> {
    const { id } = await this.db
      .insertInto('feedback')
      .values({
        uid: feedback.uid,
        problem: feedback.problem,
        contact: feedback.contact,
        picture_key: feedback.pictureKey,
        created_at: this.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
