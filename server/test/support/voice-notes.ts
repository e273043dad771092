import { readFileSync } from 'node:fs';

/** A recording kept under server/test/fixtures. */
export const voiceFixture = (name: string): Buffer =>
  readFileSync(new URL(`../fixtures/${name}`, import.meta.url));

/** One Ogg page: its granule position and its packet (one segment). */
function oggPage(granule: bigint, packet: Buffer): Buffer {
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head.writeBigInt64LE(granule, 6);
  head[26] = 1;
  return Buffer.concat([head, Buffer.from([packet.length]), packet]);
}

/** Ogg Opus whose last page counts `samples` 48 kHz samples after a pre-skip of 312. */
export function oggOpus(samples: number): Buffer {
  const opusHead = Buffer.alloc(19);
  opusHead.write('OpusHead', 0, 'latin1');
  opusHead[8] = 1;
  opusHead[9] = 1;
  opusHead.writeUInt16LE(312, 10);
  opusHead.writeUInt32LE(48_000, 12);
  return Buffer.concat([
    oggPage(0n, opusHead),
    oggPage(0n, Buffer.from('OpusTags')),
    oggPage(BigInt(samples + 312), Buffer.alloc(40, 1)),
  ]);
}
