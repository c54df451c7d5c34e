import type { Navigator } from '../navigation';
import { namedRoute } from '../screenRegistry';

/** What the comment page (`TimeComments`) is opened with: the time, and who looks at it. */
export interface TimeCommentsParams {
  /** The time's id. */
  id: string | number;
  /** Who looks, and their nickname (for the likers line). */
  uid: string | number;
  username: string;
  /** The time's writer, their nickname and avatar. */
  msgUid: string | number | null | undefined;
  nickName: string;
  Avatar: string;
  content: string;
  /** The time's first picture, or its video's still; "" for none. */
  picture: string;
  /** When the time happened, epoch seconds; 0 when not known. */
  timestamp: string | number;
  /** Opens with the field focused (the "评论" button). */
  writing?: boolean;
}

export function openTimeComments(navigator: Navigator, params: TimeCommentsParams): void {
  navigator.push(namedRoute('TimeComments', { ...params }));
}
