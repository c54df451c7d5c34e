import { createHmac, timingSafeEqual } from 'node:crypto';

/** Stored media are served under this prefix, followed by the key. */
export const mediaPrefix = '/media/o/';

/**
 * Signed media addresses. Every address of a stored file the service hands out carries, in its
 * query, the reader it was made for, an expiry and an HMAC-SHA256 of the path, the reader and
 * the expiry with the service's key: `/media/o/<key>?u=<uid>&e=<epoch s>&s=<signature>`. The
 * address is what lets a reader in (native image loaders send no cookies); it ends with the
 * next whole day in the family's time zone, so it stays the same for a day and caches hold. `w`
 * (the tile width the app appends) is not signed: every width of a picture is the same picture.
 */
export interface MediaSigner {
  /** The signed address of a stored file, under the service's public address. */
  key(key: string): string;
  /** A stored address (an avatar's): signed when it names a file of the service, else as it is. */
  address(stored: string): string;
}

declare module '../http/services.js' {
  interface Services {
    /** Signs the media addresses handed out (`mediaLinks.signer(reader, now)`) and checks them. */
    mediaLinks: MediaLinks;
  }
}

/** The end of the local day (in the family's time zone) that holds `at` (epoch ms), epoch seconds. */
export type DayEnd = (at: number) => number;

/** Signed addresses kept at most, over every reader and day. */
export const defaultSignedLimit = 100_000;

export class MediaLinks {
  private readonly secrets: readonly string[];
  /**
   * Signed paths by expiry, then by reader and path: an address is the same for its whole day,
   * and a family reads the same pictures over and over, so each is signed once. A day's
   * addresses are dropped once it has ended; past `limit` the oldest go first.
   */
  private readonly signed = new Map<number, Map<string, string>>();
  private signedCount = 0;
  /** The expiry of the addresses made from `since` (epoch ms) until `until`, worked out once. */
  private day = { since: Infinity, until: -Infinity, expires: 0 };

  /**
   * `secrets[0]` signs; every one of them is accepted, so that addresses handed out before a new
   * key took over keep working until they expire.
   */
  constructor(
    secrets: readonly string[],
    private readonly publicUrl: string,
    private readonly dayEnd: DayEnd,
    private readonly limit = defaultSignedLimit,
  ) {
    if (secrets.length === 0) throw new Error('a media link needs a key');
    this.secrets = secrets;
  }

  /** When the addresses made at `now` (epoch ms) end: with the next whole day, epoch seconds. */
  expiresAt(now: number): number {
    const { day } = this;
    if (now >= day.since && now < day.until) return day.expires;
    // every moment of the day that holds `now` gives the same expiry
    const end = this.dayEnd(now);
    const expires = this.dayEnd(end * 1000);
    this.day = { since: now, until: end * 1000, expires };
    return expires;
  }

  /** How many signed addresses are kept. */
  get cachedAddresses(): number {
    return this.signedCount;
  }

  /** The signed addresses of one expiry (those of days already over are dropped first). */
  private signedUntil(expires: number, now: number): Map<string, string> {
    let found = this.signed.get(expires);
    if (found) return found;
    const nowSeconds = Math.floor(now / 1000);
    for (const [until, addresses] of this.signed) {
      if (until <= nowSeconds) {
        this.signedCount -= addresses.size;
        this.signed.delete(until);
      }
    }
    found = new Map();
    this.signed.set(expires, found);
    return found;
  }

  private remember(addresses: Map<string, string>, name: string, address: string): void {
    while (this.signedCount >= this.limit) {
      const [until, oldest] = this.signed.entries().next().value as [number, Map<string, string>];
      const first = oldest.keys().next();
      if (first.done) {
        this.signed.delete(until);
        // (the one being filled stays, as the newest)
        if (oldest === addresses) this.signed.set(until, addresses);
        continue;
      }
      oldest.delete(first.value);
      this.signedCount -= 1;
    }
    addresses.set(name, address);
    this.signedCount += 1;
  }

  private signature(secret: string, path: string, reader: number, expires: number): Buffer {
    return createHmac('sha256', secret).update(`media:${path}:${reader}:${expires}`).digest();
  }

  /**
   * `path` signed for `reader` until `expires` (epoch seconds), with its query: for the few
   * addresses that are not a stored file's and last longer than a day (an export's download).
   */
  sign(path: string, reader: number, expires: number): string {
    const s = this.signature(this.secrets[0], path, reader, expires).toString('base64url');
    return `${path}?u=${reader}&e=${expires}&s=${s}`;
  }

  /** The addresses for one reader, made at `now` (epoch ms). */
  signer(reader: number, now: number): MediaSigner {
    const expires = this.expiresAt(now);
    const addresses = this.signedUntil(expires, now);
    const sign = (path: string) => {
      const name = `${reader}:${path}`;
      let address = addresses.get(name);
      if (address === undefined) {
        address = this.sign(path, reader, expires);
        if (this.limit > 0) this.remember(addresses, name, address);
      }
      return address;
    };
    return {
      key: (key) => `${this.publicUrl}${sign(`${mediaPrefix}${key}`)}`,
      address: (stored) => {
        const at = stored.indexOf(mediaPrefix);
        if (at < 0 || stored.includes('?')) return stored;
        return `${stored.slice(0, at)}${sign(stored.slice(at))}`;
      },
    };
  }

  /**
   * Seconds the address of `path` with this query is still good for, or null when it is not
   * one the service made (no signature, a forged one, or expired).
   */
  check(path: string, query: Readonly<Record<string, unknown>>, now: number): number | null {
    const { u, e, s } = query;
    if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string') return null;
    if (!/^\d{1,15}$/.test(u) || !/^\d{1,12}$/.test(e) || !/^[A-Za-z0-9_-]{43}$/.test(s)) {
      return null;
    }
    const expires = Number(e);
    const left = expires - Math.floor(now / 1000);
    if (left <= 0) return null;
    const given = Buffer.from(s, 'base64url');
    const good = this.secrets.some((secret) => {
      const wanted = this.signature(secret, path, Number(u), expires);
      return given.length === wanted.length && timingSafeEqual(given, wanted);
    });
    return good ? left : null;
  }
}

/**
 * The media addresses for one reader, made now: what every reply that names stored files (or a
 * stored avatar address) signs them with, `mediaSigner(services, uid).key(key)`.
 */
export function mediaSigner(
  services: { mediaLinks: MediaLinks; clock: () => number },
  reader: number,
): MediaSigner {
  return services.mediaLinks.signer(reader, services.clock());
}
