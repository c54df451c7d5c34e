import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The design pictures of the books, in the shipped design folder (served under /media/design/):
 *   theme/<id>/image/cover_full.jpg, cover_small.jpg, title_page_small.jpg, back_small.jpg,
 *     1small.jpg … 12small.jpg   the preview's pictures of the theme
 *   background/<id>.jpg   the inner backgrounds 9, 19, 23, 24
 *   book/dot.png, book/qr_hint.png
 *   print/   the same artwork at print size, which the PDFs place (see printArt.ts)
 * The shelf and the preview build theme addresses from the folder path under the picture
 * address, the design screens under the service endpoint: both are the service's root here.
 */
export const defaultTheme = 1;
export const defaultBackground = 9;
export const backgrounds = [9, 19, 23, 24] as const;

/** `face_url` / `month_url` of a theme: its folder, root-relative without the leading "/". */
export function themeFolder(themeId: number): string {
  return `media/design/theme/${themeId}`;
}

/** The formats offered: a compose type is its 1-based position in this list. */
export const formats = [1, 2] as const;

/** The themes the shipped design holds. */
export const themes = [1, 2] as const;

/** A design folder's path under the service root, and the thumbnail it must hold to be offered. */
export const designFolders = {
  format: { folder: (id: number) => `media/design/format/${id}`, thumbnail: 'image/type.png' },
  theme: { folder: themeFolder, thumbnail: 'image/cover_small.jpg' },
  background: {
    folder: (id: number) => `media/design/background/${id}`,
    thumbnail: 'image/bg_small.png',
  },
} as const;

/** One entry of a design list: `tplpath` is its folder under the service root. */
export interface DesignEntry {
  id: number;
  tplpath: string;
}

/** The designs of a kind whose pictures are present, in their order. */
export function designList(designDir: string, kind: keyof typeof designFolders): DesignEntry[] {
  const ids = { format: formats, theme: themes, background: backgrounds }[kind];
  const { folder, thumbnail } = designFolders[kind];
  const prefix = 'media/design/';
  return ids
    .map((id) => ({ id, tplpath: folder(id) }))
    .filter((e) => existsSync(join(designDir, e.tplpath.slice(prefix.length), thumbnail)));
}
