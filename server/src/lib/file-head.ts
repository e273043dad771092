import { Readable } from 'node:stream';

const asBuffer = (chunk: unknown): Buffer =>
  Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));

/**
 * The first `bytes` bytes of a stream (fewer when it is shorter), and the
 * whole stream again, those bytes included, to read on from; or `drain` to
 * read and drop the rest when it is not wanted.
 */
export async function takeHead(
  stream: Readable,
  bytes: number,
): Promise<{ head: Buffer; whole: Readable; drain: () => Promise<void> }> {
  const chunks: AsyncIterator<unknown> = stream[Symbol.asyncIterator]();
  const read: Buffer[] = [];
  let length = 0;
  while (length < bytes) {
    const next = await chunks.next();
    if (next.done) break;
    const chunk = asBuffer(next.value);
    read.push(chunk);
    length += chunk.length;
  }
  const start = Buffer.concat(read);
  async function* again(): AsyncGenerator<Buffer> {
    if (start.length > 0) yield start;
    for (;;) {
      const next = await chunks.next();
      if (next.done) return;
      yield asBuffer(next.value);
    }
  }
  const drain = async () => {
    while (!(await chunks.next()).done) {
      // dropped
    }
  };
  return { head: start.subarray(0, bytes), whole: Readable.from(again()), drain };
}
