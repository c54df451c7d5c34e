import { createHmac, timingSafeEqual } from 'node:crypto';
import { appPath } from '../http/routes.js';

/** An export's download link is valid this long after the archive was made. */
export const exportLinkDays = 7;

export const exportDownloadPath = appPath('User', 'exportDownload');

declare module '../http/services.js' {
  interface Services {
    exportLinks: ExportLinks;
  }
}

/**
 * The download links of exports: `…/exportDownload?id=&expires=&sig=`, the signature an
 * HMAC-SHA256 over export, user and expiry (epoch seconds) with the service's link secret. The
 * link works in any browser, without the app's session, until it expires. Every link to an
 * export is made and checked here.
 */
export class ExportLinks {
  constructor(private readonly secret: string) {}

  private signature(id: number, uid: number, expires: number): Buffer {
    return createHmac('sha256', this.secret).update(`export:${id}:${uid}:${expires}`).digest();
  }

  /** The link's path and query; `expiresAt` in epoch milliseconds. */
  link(id: number, uid: number, expiresAt: number, base = ''): string {
    const expires = Math.floor(expiresAt / 1000);
    const sig = this.signature(id, uid, expires).toString('base64url');
    return `${base}${exportDownloadPath}?id=${id}&uid=${uid}&expires=${expires}&sig=${sig}`;
  }

  /** Whether a link's parts were signed here and have not expired; `now` in epoch ms. */
  valid(id: number, uid: number, expires: number, sig: string, now: number): boolean {
    if (!/^[A-Za-z0-9_-]{43}$/.test(sig) || expires * 1000 <= now) return false;
    const given = Buffer.from(sig, 'base64url');
    const wanted = this.signature(id, uid, expires);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
}
