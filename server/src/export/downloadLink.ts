import { appPath } from '../http/routes.js';
import type { MediaLinks } from '../media/links.js';

/** An export's download link is valid this long after the archive was made. */
export const exportLinkDays = 7;

/** `…/exportDownload/<id>?u=<uid>&e=<expiry>&s=<signature>`. */
export const exportDownloadPath = appPath('User', 'exportDownload');

declare module '../http/services.js' {
  interface Services {
    exportLinks: ExportLinks;
  }
}

/**
 * The download links of exports, signed with the service's one scheme for the addresses it hands
 * out (`MediaLinks`): for the export's owner, until the link's end. The link works in any
 * browser, without the app's session. Every link to an export is made and checked here.
 */
export class ExportLinks {
  constructor(private readonly links: MediaLinks) {}

  /** The link's address; `expiresAt` in epoch milliseconds, `base` the public address or "". */
  link(id: number, uid: number, expiresAt: number, base = ''): string {
    return base + this.links.sign(`${exportDownloadPath}/${id}`, uid, Math.floor(expiresAt / 1000));
  }

  /** The owner a link was signed for, when it was signed here and has not expired; else null. */
  reader(id: number, query: Readonly<Record<string, unknown>>, now: number): number | null {
    const left = this.links.check(`${exportDownloadPath}/${id}`, query, now);
    return left === null ? null : Number(query.u);
  }
}
