import { IncomingMessage, type Server } from 'node:http';
import { constants, Http2ServerRequest, type Http2SecureServer } from 'node:http2';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';

export interface Deadlines {
  /** From a connection's start (or its last reply) to a request's complete headers. */
  headersMs: number;
  /** From a request's headers to the end of its body. */
  bodyMs: number;
  /** An HTTP/2 stream with nothing sent or received for this long is cancelled. */
  streamIdleMs: number;
  /** An HTTP/2 session with nothing sent or received for this long is ended, streams and all. */
  sessionIdleMs: number;
}

/**
 * Time limits for plain HTTP, where Node's own server keeps them: the headers
 * and the whole request each within their time.
 */
export function plainDeadlines(server: Server, deadlines: Deadlines): void {
  server.headersTimeout = Math.min(deadlines.headersMs, server.requestTimeout || Infinity);
}

/**
 * The same limits over TLS, where the server is an HTTP/2 one that also
 * carries HTTP/1.1 and keeps none of Node's HTTP/1 time-outs: an HTTP/1.1
 * connection must bring each request's headers within `headersMs`, a
 * request's body must end within `bodyMs` of its headers whichever protocol
 * carries it, and idle HTTP/2 streams and sessions are cut off (a session
 * closed politely would wait for a stream that never ends).
 */
export function tlsDeadlines(
  app: FastifyInstance,
  server: Http2SecureServer,
  deadlines: Deadlines,
): void {
  // HTTP/1.1 connections: the headers of the first request, then of each next one after a reply.
  const waiting = new WeakMap<Socket, { arm(): void; disarm(): void }>();
  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') return;
    let timer: NodeJS.Timeout | null = null;
    const disarm = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const arm = () => {
      disarm();
      timer = setTimeout(() => socket.destroy(), deadlines.headersMs);
      timer.unref();
    };
    arm();
    waiting.set(socket, { arm, disarm });
    socket.once('close', disarm);
  });
  server.on('session', (session) => {
    session.setTimeout(deadlines.sessionIdleMs, () => session.destroy());
  });
  server.on('stream', (stream) => {
    stream.setTimeout(deadlines.streamIdleMs, () => stream.close(constants.NGHTTP2_CANCEL));
  });

  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const connection = waiting.get(raw.socket);
    if (connection) {
      connection.disarm();
      reply.raw.once('finish', connection.arm);
    }
    if (raw.complete || endedWithHeaders(raw)) return;
    const timer = setTimeout(() => cutOff(raw), deadlines.bodyMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('finish', stop);
  });
}

/** Whether an HTTP/2 request came without a body (its stream ended with the headers). */
const endedWithHeaders = (raw: object): boolean =>
  raw instanceof Http2ServerRequest && raw.stream.endAfterHeaders;

/** Ends a request whose body is late: its HTTP/2 stream, or its HTTP/1.1 connection. */
function cutOff(raw: object): void {
  if (raw instanceof Http2ServerRequest) raw.stream.close(constants.NGHTTP2_CANCEL);
  else if (raw instanceof IncomingMessage) raw.socket.destroy();
}
