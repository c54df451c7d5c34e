import type { MediaStorage } from '../media/storage.js';
import { stillKey } from '../media/storage.js';
import type { BookFont } from './bookFont.js';
import { fontMeasure } from './bookFont.js';
import type { SourceMessage } from './bookRepository.js';
import type { Layout, TextMeasure, TypesetMessage } from './typeset.js';
import { typeset } from './typeset.js';
import { decodePicture, defaultPixelLimit } from '../media/decode.js';

export interface TypesetTaskInput {
  messages: SourceMessage[];
  composeType: number;
  timeZone: string;
  font: BookFont;
}

export interface TypesetTaskOutput {
  layout: Layout;
  /** Picture sizes read from the files, to remember. */
  sizes: Array<{ id: number; width: number; height: number }>;
}

const measures = new Map<string, TextMeasure>();

function measureFor(font: BookFont): TextMeasure {
  const name = `${font.path}#${font.name}`;
  let found = measures.get(name);
  if (!found) {
    found = fontMeasure(font);
    measures.set(name, found);
  }
  return found;
}

/** The key of what a page shows for a picture or a video. */
export function shownKey(kind: 'img' | 'video', key: string): string {
  return kind === 'video' ? stillKey(key) : key;
}

/** Reads the sizes the book does not know yet, then typesets. Runs in a worker thread. */
export async function runTypeset(
  input: TypesetTaskInput,
  media: MediaStorage,
  pixelLimit = defaultPixelLimit,
): Promise<TypesetTaskOutput> {
  const sizes: TypesetTaskOutput['sizes'] = [];
  const messages: TypesetMessage[] = [];
  for (const message of input.messages) {
    const pictures = [];
    for (const p of message.pictures) {
      let width = p.width ?? 0;
      let height = p.height ?? 0;
      const key = shownKey(p.kind, p.storage_key);
      if (!width || !height) {
        const bytes = await media.read(key);
        if (!bytes) continue; // gone from the store: the page leaves it out
        try {
          const meta = await decodePicture(bytes, pixelLimit).metadata();
          const turned = (meta.orientation ?? 1) >= 5;
          width = (turned ? meta.height : meta.width) ?? 0;
          height = (turned ? meta.width : meta.height) ?? 0;
        } catch {
          continue; // not a picture sharp can read
        }
        if (width && height) sizes.push({ id: p.id, width, height });
      }
      pictures.push({ key, width, height, video: p.kind === 'video' });
    }
    messages.push({
      id: message.id,
      time: message.message_time,
      content: message.content,
      pictures,
    });
  }
  const layout = typeset(messages, {
    composeType: input.composeType,
    timeZone: input.timeZone,
    measure: measureFor(input.font),
  });
  return { layout, sizes };
}
