import { createHmac, timingSafeEqual } from 'node:crypto';

/** A book's PDF link is valid this long after the page reply that handed it out. */
export const linkDays = 30;

declare module '../http/services.js' {
  interface Services {
    /** Signs and checks the books' PDF links. */
    bookLinks: BookLinks;
  }
}

/**
 * The token of a book's PDF link: "<expiry>.<signature>", the signature an HMAC-SHA256 over
 * user, book and expiry (epoch seconds) with the service's secret. The link is opened in a
 * browser without the app's session; the token is what lets it download the book.
 */
export class BookLinks {
  constructor(private readonly secret: string) {}

  private signature(uid: number, bookId: number, expires: number): Buffer {
    return createHmac('sha256', this.secret)
      .update(`timebook-pdf:${uid}:${bookId}:${expires}`)
      .digest();
  }

  /** `now` in epoch milliseconds. */
  token(uid: number, bookId: number, now: number): string {
    const expires = Math.floor(now / 1000) + linkDays * 86_400;
    return `${expires}.${this.signature(uid, bookId, expires).toString('base64url')}`;
  }

  valid(uid: number, bookId: number, token: string, now: number): boolean {
    const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match) return false;
    const expires = Number(match[1]);
    if (expires * 1000 <= now) return false;
    const given = Buffer.from(match[2], 'base64url');
    const wanted = this.signature(uid, bookId, expires);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
}
