/*
 * Logs through Fastify instances built with `loggerOptions`, captures the lines and checks what
 * was censored in them. Two layers are at work: pino's redact paths cover names at the top of a
 * log object, and `censorNested`, run from the `logMethod` hook, covers those one level down. The
 * last test logs nothing and only looks at whether a stream was chosen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { loadConfig } from './config.js';
import { loggerOptions, prettyLogStream } from './logging.js';

function logWith(dev: boolean, pretty: boolean): string[] {
  const lines: string[] = [];
  const capture = { write: (line: string) => void lines.push(line) };
  const config = { ...loadConfig({}), dev };
  // A stream is given in both cases, so `pretty` decides the format and `dev` does not. Colour is
  // off because escape codes would break the patterns matched against the text.
  const app = Fastify({
    logger: loggerOptions(config, pretty ? prettyLogStream(capture, false) : capture),
  });
  app.log.info(
    { phone: '13812345678', password: 'hunter2pass', user: { token: 'tok-123' } },
    'signed in',
  );
  return lines;
}

describe('log lines', () => {
  test('JSON lines, with secrets redacted', () => {
    const [line] = logWith(false, false);
    const entry = JSON.parse(line!) as Record<string, unknown>;
    assert.equal(entry.msg, 'signed in');
    assert.equal(entry.password, '[redacted]');
    assert.deepEqual(entry.user, { token: '[redacted]' });
  });

  test('a secret one level down is censored wherever it sits, and nothing logged is changed', () => {
    const lines: string[] = [];
    const app = Fastify({
      logger: loggerOptions(loadConfig({}), { write: (line) => void lines.push(line) }),
    });
    const failure = Object.assign(new Error('provider refused'), { secret: 's3cr3t', status: 401 });
    const user = { uid: 7, password: 'hunter2pass' };
    // A child logger has to go through the same hook and keep its own `reqId`.
    const request = app.log.child({ reqId: 'req-1' });
    request.warn({ err: failure, user }, 'refused');
    // An Error passed alone takes the first branch of `censorNested`; pino then writes it under
    // `err`, like the one above.
    request.error(failure);
    const [first, second] = lines.map((line) => JSON.parse(line) as Record<string, never>);
    // The censored copy must keep the Error prototype and the non-enumerable `message` and
    // `stack`, or the checks that follow would fail.
    assert.equal(first.err['secret'], '[redacted]');
    assert.equal(first.err['message'], 'provider refused');
    assert.equal(first.err['type'], 'Error');
    assert.match(first.err['stack'], /provider refused/);
    assert.deepEqual(first.user, { uid: 7, password: '[redacted]' });
    assert.equal(first.reqId, 'req-1');
    assert.equal(second.err['secret'], '[redacted]');
    assert.equal(second.err['status'], 401);
    // the objects the caller holds keep their values
    assert.equal(failure.secret, 's3cr3t');
    assert.equal(user.password, 'hunter2pass');
  });

  test('readable lines in dev mode, with the same redaction', () => {
    const text = logWith(true, true).join('');
    assert.throws(() => JSON.parse(text));
    assert.match(text, /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: signed in\n/);
    // `phone` is not among the censored names, so it shows in full.
    assert.match(text, /phone: "13812345678"/);
    assert.match(text, /password: "\[redacted\]"/);
    assert.doesNotMatch(text, /hunter2pass|tok-123/);
  });

  test('dev mode without a given stream writes readable lines; otherwise JSON to stdout', () => {
    const dev = loggerOptions({ ...loadConfig({}), dev: true });
    const plain = loggerOptions({ ...loadConfig({}), dev: false });
    assert.ok(dev && typeof dev === 'object' && 'stream' in dev);
    // The `stream` key is left out altogether, not set to undefined, and pino then writes to
    // stdout.
    assert.ok(plain && typeof plain === 'object' && !('stream' in plain));
  });
});
