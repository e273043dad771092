/**
 * How long a voice note plays, read from its container: WebM (what Chromium,
 * Android's web view and Firefox record), Ogg (Opus or Vorbis) and MP4 (what
 * Safari records; Chromium's audio/mp4 too), whole or in fragments. The
 * recorders write no duration into WebM, so it is the last block's time.
 * Answers milliseconds, or null when the bytes are none of these or say nothing.
 */
export function audioDurationMs(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (containerOf(bytes)) {
    case 'webm':
      return webmDuration(bytes, view);
    case 'ogg':
      return oggDuration(bytes, view);
    case 'mp4':
      return mp4Duration(view);
    default:
      return null;
  }
}

/** Which of the recorders' containers the bytes begin as, by their first bytes. */
export function containerOf(bytes: Uint8Array): 'webm' | 'ogg' | 'mp4' | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return 'webm';
  }
  if (ascii(bytes, 0, 4) === 'OggS') return 'ogg';
  if (ascii(bytes, 4, 8) === 'ftyp') return 'mp4';
  return null;
}

const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

const positive = (ms: number): number | null =>
  Number.isFinite(ms) && ms > 0 ? Math.round(ms) : null;

// ---- WebM (EBML) -----------------------------------------------------------

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
/** Entered rather than skipped: their children are what is read. */
const ENTERED = new Set([SEGMENT, INFO, CLUSTER, BLOCK_GROUP]);

/** A variable-length number at `at`: its value and length; ids keep their marker bit. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean) {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const byte = bytes[at + i] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function unsigned(view: DataView, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + view.getUint8(at + i);
  return value;
}

function webmDuration(bytes: Uint8Array, view: DataView): number | null {
  let scaleNs = 1_000_000;
  let declared: number | null = null;
  let clusterTime = 0;
  let lastTime = -1;
  let at = 0;
  // One pass over the elements in file order: a master element of unknown size (the
  // recorders write their segment and clusters so) is read like any other, child by child.
  while (at < bytes.length) {
    const id = vint(bytes, at, true);
    if (!id) break;
    const size = vint(bytes, at + id.length, false);
    if (!size) break;
    const body = at + id.length + size.length;
    const end = size.unknown ? bytes.length : body + size.value;
    if (ENTERED.has(id.value)) {
      at = body;
      continue;
    }
    if (end > bytes.length) break;
    switch (id.value) {
      case TIMECODE_SCALE:
        scaleNs = unsigned(view, body, size.value) || scaleNs;
        break;
      case DURATION:
        declared = size.value === 4 ? view.getFloat32(body) : view.getFloat64(body);
        break;
      case CLUSTER_TIMECODE:
        clusterTime = unsigned(view, body, size.value);
        break;
      case SIMPLE_BLOCK:
      case BLOCK: {
        const track = vint(bytes, body, false);
        if (track && body + track.length + 2 <= end) {
          lastTime = Math.max(lastTime, clusterTime + view.getInt16(body + track.length));
        }
        break;
      }
      default:
        break;
    }
    at = end;
  }
  if (declared !== null && declared > 0) return positive((declared * scaleNs) / 1e6);
  // The last block starts its last frame; Opus frames are 20 ms.
  return lastTime < 0 ? null : positive((lastTime * scaleNs) / 1e6 + 20);
}

// ---- Ogg -------------------------------------------------------------------

function oggDuration(bytes: Uint8Array, view: DataView): number | null {
  // The first page carries the codec's header; the last page's granule counts every sample.
  const segments = bytes[26] ?? 0;
  const head = 27 + segments;
  let rate: number;
  let skip = 0;
  if (ascii(bytes, head, head + 8) === 'OpusHead') {
    rate = 48_000;
    skip = view.getUint16(head + 10, true);
  } else if (ascii(bytes, head + 1, head + 7) === 'vorbis') {
    rate = view.getUint32(head + 12, true);
  } else {
    return null;
  }
  for (let at = bytes.length - 27; at >= 0; at -= 1) {
    if (bytes[at] === 0x4f && ascii(bytes, at, at + 4) === 'OggS') {
      const granule = Number(view.getBigInt64(at + 6, true));
      if (granule <= 0) return null;
      return rate > 0 ? positive(((granule - skip) / rate) * 1000) : null;
    }
  }
  return null;
}

// ---- MP4 -------------------------------------------------------------------

const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'mvex', 'moof', 'traf']);

function mp4Duration(view: DataView): number | null {
  let movieScale = 0;
  let movieDuration = 0;
  let trackScale = 0;
  let defaultSample = 0;
  let fragmentDefault = 0;
  let fragmented = 0;

  const walk = (from: number, to: number): void => {
    let at = from;
    while (at + 8 <= to) {
      let size = view.getUint32(at);
      const type = String.fromCharCode(
        view.getUint8(at + 4),
        view.getUint8(at + 5),
        view.getUint8(at + 6),
        view.getUint8(at + 7),
      );
      let body = at + 8;
      if (size === 1) {
        if (at + 16 > to) return;
        size = Number(view.getBigUint64(at + 8));
        body = at + 16;
      } else if (size === 0) {
        size = to - at;
      }
      if (size < body - at) return;
      const end = Math.min(at + size, to);
      if (MP4_CONTAINERS.has(type)) walk(body, end);
      else if (end - body >= 4) readBox(type, body, end);
      at = end;
    }
  };

  const readBox = (type: string, body: number, end: number): void => {
    const version = view.getUint8(body);
    const flags = view.getUint32(body) & 0xffffff;
    const fits = (n: number) => body + n <= end;
    switch (type) {
      case 'mvhd':
      case 'mdhd': {
        const wide = version === 1;
        if (!fits(wide ? 32 : 20)) return;
        const scale = view.getUint32(body + (wide ? 20 : 12));
        const duration = wide
          ? Number(view.getBigUint64(body + 24))
          : view.getUint32(body + 16) === 0xffffffff
            ? 0
            : view.getUint32(body + 16);
        if (type === 'mvhd') {
          movieScale = scale;
          movieDuration = duration;
        } else {
          trackScale ||= scale;
        }
        break;
      }
      case 'trex':
        if (fits(16)) defaultSample = view.getUint32(body + 12);
        break;
      case 'tfhd': {
        let at = body + 8;
        if (flags & 0x1) at += 8;
        if (flags & 0x2) at += 4;
        fragmentDefault = flags & 0x8 && at + 4 <= end ? view.getUint32(at) : defaultSample;
        break;
      }
      case 'trun': {
        if (!fits(8)) return;
        const count = view.getUint32(body + 4);
        let at = body + 8;
        if (flags & 0x1) at += 4;
        if (flags & 0x4) at += 4;
        if (!(flags & 0x100)) {
          fragmented += count * fragmentDefault;
          break;
        }
        const step =
          4 + (flags & 0x200 ? 4 : 0) + (flags & 0x400 ? 4 : 0) + (flags & 0x800 ? 4 : 0);
        for (let i = 0; i < count && at + 4 <= end; i += 1, at += step) {
          fragmented += view.getUint32(at);
        }
        break;
      }
      default:
        break;
    }
  };

  walk(0, view.byteLength);
  if (movieDuration > 0 && movieScale > 0) return positive((movieDuration / movieScale) * 1000);
  return fragmented > 0 && trackScale > 0 ? positive((fragmented / trackScale) * 1000) : null;
}
