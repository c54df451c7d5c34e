import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How much of a refused body is read (and thrown away) so that its connection can go on. */
export const drainLimits = { bytes: 1024 * 1024, ms: 5000 } as const;

/**
 * Reads and discards what is left of a request body. A connection whose body is not over within
 * the limits is closed: its client gets no further answer on it (and is not left waiting).
 */
function drain(request: FastifyRequest): void {
  const raw = request.raw;
  let read = 0;
  const close = () => {
    const socket = raw.socket as { destroy?: unknown } | null | undefined;
    if (!raw.readableEnded && typeof socket?.destroy === 'function') raw.socket.destroy();
  };
  const timer = setTimeout(close, drainLimits.ms);
  timer.unref();
  // a multipart reader may still hold the stream, paused where it stopped
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > drainLimits.bytes) close();
  });
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}

/**
 * A multipart request refused before its body was read to the end (no session, a file part
 * where none is taken, too many files, a file over its limit) leaves the rest of the body on a
 * keep-alive connection: the next request on it would never be answered, and a client that
 * writes all before it reads would never see the reply. So the rest is read and thrown away, up
 * to `drainLimits`; a body that can't be over within them gets `Connection: close`, and the
 * connection is closed once the reply is out.
 */
export function installBodyDrain(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.raw.readableEnded || !request.isMultipart()) return payload;
    const length = Number(request.headers['content-length']);
    if (!(Number.isFinite(length) && length <= drainLimits.bytes)) {
      reply.header('Connection', 'close');
    }
    drain(request);
    return payload;
  });
}
