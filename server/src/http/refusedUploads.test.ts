/*
 * Sends multipart uploads that the server refuses over raw TCP sockets and checks what becomes of
 * the connection. Each case runs twice, once feeding the body gradually and once writing it all at
 * once. A reply must come within three seconds; after that the socket must either answer a second
 * request or be closed. Raw sockets are used because an HTTP client would hide the early reply,
 * the connection reuse and the close.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { boundary, startTestApp } from '../testing/harness.js';

/** A multipart body: text fields, then file parts of `fileBytes` each. */
function body(fields: Record<string, string>, files: string[], fileBytes: number): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // `fileBytes` is the whole size of a file: 4 leading bytes plus `fileBytes - 4` of filler, so it
  // must be at least 4.
  for (const name of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      // a JPEG's first bytes, then filler
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(fileBytes - 4, 7)]),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * Announces the length of the full payload, although the server may reply before all of it has
 * been sent. The empty line at the end closes the headers.
 */
function head(path: string, length: number, cookie?: string): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n` +
    (cookie ? `Cookie: ${cookie}\r\n` : '') +
    '\r\n'
  );
}

/** What a raw socket read: the replies' text as it came, and whether the server closed it. */
class Reader {
  text = '';
  closed = false;
  private waiters: Array<() => void> = [];

  constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      // latin1 maps each byte to one character, so a chunk ending inside a multi-byte character
      // does no harm; the tests search for ASCII only.
      this.text += chunk.toString('latin1');
      this.wake();
    });
    const close = () => {
      this.closed = true;
      this.wake();
    };
    socket.on('end', close);
    socket.on('close', close);
    // a reset after the reply is one way of closing
    socket.on('error', close);
  }

  private wake(): void {
    // `splice(0)` empties the list first, so each waiter is called once. One whose timer has
    // already fired may still be in it; resolving its promise again has no effect.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Waits until `done` holds, at most `ms`; answers whether it did. */
  async until(done: () => boolean, ms: number): Promise<boolean> {
    // The deadline is set once, so arriving data doesn't extend it: with 3000 ms allowed and a
    // chunk after 1000, the next wait lasts at most 2000.
    const end = Date.now() + ms;
    while (!done()) {
      const left = end - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return true;
  }

  replies(): number {
    // Counts status lines in all the text so far: splitting gives one piece more than there are
    // matches, so empty text counts as 0.
    return this.text.split('HTTP/1.1 ').length - 1;
  }
}

describe('a refused multipart request never hangs its connection', () => {
  let t: TestApp;
  let mum: Member;
  let port: number;
  before(async () => {
    t = await startTestApp();
    mum = await member(t.app, 'mum');
    // Injected requests have no connection to keep or close, so the app listens on a free port
    // chosen by the system.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  const photo = '/index.php/App/Timeline/publishPicture';
  const nickname = '/index.php/App/User/editNickname';
  const mb = 1024 * 1024;
  // what is sent, and how much of the body goes out before the reply is read
  const cases: Array<{
    /**
     * `bytes` is the size of each file, not of the body: ten files of 80,000 make about 800,000.
     */
    name: string;
    path: string;
    signedIn: boolean;
    files: string[];
    bytes: number;
  }> = [
    {
      name: 'no session, a 3 MB photo',
      path: photo,
      signedIn: false,
      files: ['file0'],
      bytes: 3 * mb,
    },
    {
      name: 'no session, a small photo',
      path: photo,
      signedIn: false,
      files: ['file0'],
      bytes: 200_000,
    },
    {
      name: 'a file part where none is taken',
      path: nickname,
      signedIn: true,
      files: ['file0'],
      bytes: 300_000,
    },
    {
      name: 'a file part where none is taken, 4 MB',
      path: nickname,
      signedIn: true,
      files: ['file0'],
      bytes: 4 * mb,
    },
    {
      name: 'too many files',
      path: photo,
      signedIn: true,
      files: Array.from({ length: 10 }, (_, i) => `file${i}`),
      bytes: 80_000,
    },
    { name: 'a 25 MB photo', path: photo, signedIn: true, files: ['file0'], bytes: 25 * mb },
  ];

  for (const c of cases) {
    for (const writesFirst of [false, true]) {
      test(`${c.name}${writesFirst ? ', the client writing all before it reads' : ''}`, async () => {
        // Carries the fields for both paths, so one body serves either action. They come before
        // the files, so the server meets them first.
        const payload = body(
          { timeline_id: '1', uid: String(mum.uid), newnickname: 'x' },
          c.files,
          c.bytes,
        );
        const socket = connect(port, '127.0.0.1');
        const reader = new Reader(socket);
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
        socket.write(head(c.path, payload.length, c.signedIn ? mum.cookie : undefined));
        const started = Date.now();
        if (writesFirst) {
          socket.write(payload);
        } else {
          // the first 64 KiB, then the rest only as the socket takes it
          socket.write(payload.subarray(0, 65_536));
          void (async () => {
            // Runs in the background so the reply can be awaited while the body is still going
            // out, and stops once the server has closed the socket.
            for (let at = 65_536; at < payload.length && !reader.closed; at += 65_536) {
              if (!socket.write(payload.subarray(at, at + 65_536))) {
                await new Promise<void>((resolve) => {
                  // A server that has stopped reading may never let the socket drain. After 50 ms
                  // the loop goes on regardless and looks at `reader.closed` again.
                  const timer = setTimeout(resolve, 50);
                  socket.once('drain', () => {
                    clearTimeout(timer);
                    resolve();
                  });
                });
              }
            }
          })().catch(() => undefined);
        }
        // An empty line followed by `{` marks the end of the headers and the start of a JSON body.
        const replied = await reader.until(() => reader.text.includes('\r\n\r\n{'), 3000);
        assert.ok(replied, 'the reply comes at once');
        assert.ok(Date.now() - started < 3000);
        assert.match(reader.text, /^HTTP\/1\.1 (200|4\d\d) /);
        assert.doesNotMatch(reader.text, /"code":1/);
        // then either the connection takes the next request or it is closed: never silence
        const closesNow = /\r\nconnection: close\r\n/i.test(reader.text);
        // A second request makes sense only on a connection the server means to keep; after
        // `Connection: close` the test just waits for the close.
        if (!reader.closed && !closesNow) {
          socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        }
        const settled = await reader.until(() => reader.closed || reader.replies() >= 2, 7000);
        assert.ok(settled, 'the socket answers the next request or is closed');
        // One megabyte here is 1,048,576 bytes. The bodies of about 200,000, 300,000 and 800,000
        // fall below it and must get a second reply; those of 3, 4 and 25 MB must end in a close.
        if (payload.length <= mb) {
          // the rest of a small body is read and thrown away: the connection goes on
          assert.equal(reader.replies(), 2);
          assert.match(reader.text, /"status":"ok"/);
        } else {
          assert.ok(closesNow, 'a large body is answered with Connection: close');
          assert.ok(reader.closed);
        }
        // Ends the client side of kept connections too, which would otherwise stay open when the
        // app closes.
        socket.destroy();
      });
    }
  }
});
