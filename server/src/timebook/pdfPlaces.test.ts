/*
 * Renders small books to real PDF files and checks that the printed words stand where the shared
 * page geometry says they should. Each test builds element rows, renders them with runPdf, reads
 * the words back with the pdftotext tool and compares their positions with what placePage gives
 * for the same rows. The suite is skipped where the font or the tool is not to be found.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { mediaBox, pageTypes, placePage, sheet, toPage } from '@lumevane/shared/pageGeometry';
import { loadConfig } from '../config.js';
import { FileMediaStorage } from '../media/storage.js';
import { findBookFont } from './bookFont.js';
import type { ElementRow } from './bookRepository.js';
import { runPdf } from './pdfTask.js';

const font = findBookFont();

function hasTool(name: string): boolean {
  try {
    // `which` exits with an error for an unknown tool and execFileSync turns that into a throw, so
    // the catch is the "not installed" answer.
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let ids = 0;
/**
 * The defaults make a text in the left column of page 1 that is not at the top; a test overrides
 * just what it is about.
 */
function element(extra: Partial<ElementRow>): ElementRow {
  ids += 1;
  return {
    id: ids,
    page_number: 1,
    page_type: pageTypes.text,
    years_month: '2025/04',
    is_first: 1,
    is_top: 0,
    time_of_month: '04.05',
    time_of_day: '10:30',
    content: '',
    storage_key: '',
    height: 0,
    low_resolution: 0,
    ...extra,
  };
}

interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
}

/** The words pdftotext finds on one page, with their boxes in points from the top left. */
function wordsOf(file: string, page: number): Word[] {
  // The same number as first and last page limits the output to one page, and the final dash sends
  // it to standard output.
  const html = execFileSync(
    'pdftotext',
    ['-bbox', '-f', String(page), '-l', String(page), file, '-'],
    {
      encoding: 'utf8',
    },
  );
  return [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
    ),
  ].map((m) => ({ text: m[4], xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]) }));
}

describe(
  'the PDF places every part where the shared geometry puts it',
  { skip: font && hasTool('pdftotext') ? false : 'no CJK font or pdftotext here' },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdf-places-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const designDir = loadConfig({}).designDir;

    async function render(composeType: number, elements: ElementRow[]): Promise<string> {
      // Named by format alone, so rendering the same format twice overwrites the earlier file.
      const outFile = join(dir, `book-${composeType}.pdf`);
      await runPdf(
        {
          title: '朵朵的书',
          composeType,
          theme: 1,
          background: 9,
          pageCount: 1,
          elements,
          crops: {},
          font: font!,
          outFile,
          cacheDir: join(dir, 'cache'),
          printArtDir: join(designDir, 'print'),
        },
        new FileMediaStorage(dir),
      );
      assert.equal(readFileSync(outFile).subarray(0, 5).toString(), '%PDF-');
      return outFile;
    }

    /** Each line of each text element starts where the layout's box does. */
    function expectTextPlaced(file: string, composeType: number, elements: ElementRow[]): void {
      // The cover and the title page come first, so the book's page 1 is the PDF's third.
      const words = wordsOf(file, 3);
      // The rows' 0/1 flags become booleans and the line count comes from the line breaks, so the
      // expected boxes are worked out from the same rows that were rendered.
      const layout = placePage(
        elements.map((e) => ({
          type: e.page_type,
          left: e.is_first === 1,
          top: e.is_top === 1,
          lines: e.content.split('\n').length,
          steps: e.height,
        })),
        composeType,
      );
      for (const placed of layout.items) {
        const e = elements[placed.index];
        // Date marks are not checked themselves, but they went into placePage above and so can
        // shift the texts around them.
        if (e.page_type !== pageTypes.text || !placed.box) continue;
        e.content.split('\n').forEach((line, i) => {
          // A whole line is matched as one word, so test texts must have no spaces, and no line
          // may occur twice on the page.
          const word = words.find((w) => w.text === line);
          assert.ok(word, `"${line}" is printed`);
          // The first line starts half the padding below the box's top, the second one line height
          // further down; toPage then turns design units into the points pdftotext reports.
          const at = toPage(
            placed.box!.x,
            placed.box!.y + sheet.textPadding / 2 + i * sheet.lineHeight,
          );
          assert.ok(
            Math.abs(word.xMin - at.x) < 1.5,
            `"${line}" starts at ${at.x}, not ${word.xMin}`,
          );
          // Looser than the 1.5 points allowed sideways, as the top of a word's box follows the
          // font's metrics and not the line's box.
          assert.ok(
            Math.abs(word.yMin - at.y) < 4,
            `"${line}" stands at ${at.y}, not ${word.yMin}`,
          );
        });
      }
    }

    test('format 1: both columns beside the spine, the title on the title page', async () => {
      const elements = [
        element({ is_top: 1, content: '左栏第一行\n左栏第二行' }),
        element({ is_first: 0, is_top: 1, content: '右栏的字' }),
      ];
      const file = await render(1, elements);
      expectTextPlaced(file, 1, elements);
      const title = wordsOf(file, 2).find((w) => w.text === '朵朵的书');
      assert.ok(title, 'the title page carries the title');
      // Compares the middle of the word with the middle of the page, so the check does not depend
      // on how wide the font sets the title.
      assert.ok(Math.abs((title.xMin + title.xMax) / 2 - mediaBox.width / 2) < 1.5, 'centred');
    });

    test('format 2: the times indented beside their date marks', async () => {
      const elements = [
        element({ page_type: pageTypes.dateMark, is_top: 1, time_of_month: '05' }),
        element({ content: '第二版式的字' }),
      ];
      expectTextPlaced(await render(2, elements), 2, elements);
    });
  },
);
