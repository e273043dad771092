import { brotliCompressSync, constants as zlib, gzipSync, type BrotliOptions } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The encodings the server compresses with, the one it prefers first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number] | 'identity';
/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/** Brotli at a low level: nearly gzip's speed at a smaller size. */
export const BROTLI_OPTIONS: BrotliOptions = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } };

/** Accept-Encoding headers seen, and what they chose: clients send one of a few. */
const chosen = new Map<string, Encoding>();
const CHOSEN_KEPT = 64;

/** The encoding the compression plugin would choose for this request (`*` and x-gzip as gzip). */
export function acceptedEncoding(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  if (!header) return 'identity';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding =
      negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]) ?? 'identity';
    if (chosen.size >= CHOSEN_KEPT) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

/** The body as it goes out in that encoding; a small one stays as it is. */
export function encode(body: Buffer, encoding: Encoding): { body: Buffer; encoding: Encoding } {
  if (encoding === 'identity' || body.length < COMPRESS_THRESHOLD)
    return { body, encoding: 'identity' };
  return {
    body: encoding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body),
    encoding,
  };
}

/**
 * Sends a body encoded beforehand. With its Content-Encoding set the
 * compression plugin leaves it alone, so a reply kept in memory and sent
 * many times is compressed once, not on every send.
 */
export function sendEncoded(
  reply: FastifyReply,
  encoded: { body: Buffer; encoding: Encoding },
): FastifyReply {
  reply.header('vary', 'accept-encoding');
  if (encoded.encoding !== 'identity') reply.header('content-encoding', encoded.encoding);
  return reply.send(encoded.body);
}
