import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The design pictures of the books, in the shipped design folder (served under /media/design/):
 *   theme/<id>/image/cover_full.jpg, cover_small.jpg, title_page_small.jpg, 1small.jpg … 12small.jpg
 *   background/<id>.jpg   the inner backgrounds 9, 19, 23, 24
 *   book/dot.png, book/qr_hint.png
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

export function themeDir(designDir: string, themeId: number): string {
  const dir = join(designDir, 'theme', String(themeId));
  return existsSync(dir) ? dir : join(designDir, 'theme', String(defaultTheme));
}

export function backgroundFile(designDir: string, backgroundId: number): string | null {
  const file = join(designDir, 'background', `${backgroundId}.jpg`);
  return existsSync(file) ? file : null;
}

export function bookPicture(designDir: string, name: 'dot.png' | 'qr_hint.png'): string {
  return join(designDir, 'book', name);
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
