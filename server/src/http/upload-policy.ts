import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { VOICE_NOTE_EXTENSIONS, fileKindOf, type FileKind } from '@tavrel/contract';
import { contentsFit } from '@tavrel/contract/file-kinds';
import type { AppContext } from '../app-context.js';
import { audioDurationMs, containerOf } from '../lib/audio-duration.js';
import { messages, type Message } from '../lib/messages.js';
import { addressKey, networkKey } from './request-limits.js';

const MB = 1024 * 1024;
/** A voice note may run this much past the office's longest, as recorders stop a little late. */
const VOICE_GRACE_MS = 2000;

/** What a stored file's own bytes say of it: its length when it is a recording. */
export type ContentCheck = { ok: true; durationMs: number | null } | { ok: false; reason: Message };

/**
 * The rules every way of uploading a file shares (one multipart request or a
 * resumable upload): which extensions are taken, how large a file of each kind
 * may be, the hourly byte quotas, the free disk and what the file's bytes must be.
 */
export interface UploadPolicy {
  /** The extension of a client's file name, lower-cased, when it is one the office accepts. */
  extensionOf(fileName: string): string | null;
  /** The largest file of this extension, in bytes. */
  limitFor(extension: string): number;
  /** The largest file of any kind, in bytes. */
  readonly largest: number;
  /** The refusal of a file of this extension for its size. */
  tooLarge(extension: string | null): Message;
  readonly typeRefused: Message;
  /** Whether this extension's files are read whole once they are in (voice notes). */
  readsWhole(extension: string): boolean;
  /**
   * Checks a file's first bytes (`SNIFF_BYTES` of them, or the whole of a shorter file): any
   * file but a voice note must be what its name says. The refusal, or null.
   */
  headRefused(extension: string, head: Uint8Array): Promise<Message | null>;
  /** Checks a whole voice note: it must be a recording, and not too long. */
  checkContent(extension: string, bytes: Buffer): ContentCheck;
  /** Charges bytes to the hourly quotas; the seconds to wait when they are spent. */
  chargeBytes(request: FastifyRequest, bytes: number): { wait: number; all: boolean } | null;
  /** Whether the disk the files go to has too little room left. */
  diskTooFull(): Promise<boolean>;
}

export function createUploadPolicy(ctx: AppContext): UploadPolicy {
  const { settings } = ctx;
  // Voice notes are the form's own recordings: taken whatever the office lists for files.
  const allowed: ReadonlySet<string> = new Set([
    ...settings.allowedFileExtensions.map((extension) => extension.toLowerCase()),
    ...VOICE_NOTE_EXTENSIONS,
  ]);
  const voiceExtensions: ReadonlySet<string> = new Set(VOICE_NOTE_EXTENSIONS);
  const kbOf = (kind: FileKind) =>
    kind === 'image' ? settings.maxUploadKb : settings.maxUploadMbByKind[kind] * 1024;
  const limitFor = (extension: string) => kbOf(fileKindOf(extension)) * 1024;
  const largest = Math.max(...[...allowed].map(limitFor));
  const longestVoiceMs = settings.maxAudioSeconds * 1000;
  const shownTypes = [...allowed].join(', ');

  return {
    extensionOf(fileName) {
      const dot = fileName.lastIndexOf('.');
      if (dot < 0) return null;
      const extension = fileName.slice(dot + 1).toLowerCase();
      return allowed.has(extension) ? extension : null;
    },
    limitFor,
    largest,
    tooLarge: (extension) =>
      messages.fileTooLarge(extension === null ? largest / 1024 : limitFor(extension) / 1024),
    typeRefused: messages.fileTypeRefused(shownTypes),
    readsWhole: (extension) => voiceExtensions.has(extension),
    async headRefused(extension, head) {
      if (voiceExtensions.has(extension) || head.length === 0) return null;
      return (await contentsFit(extension, head))
        ? null
        : messages.fileContentsRefused(extension, shownTypes);
    },
    checkContent(extension, bytes) {
      if (!voiceExtensions.has(extension)) return { ok: true, durationMs: null };
      const durationMs = audioDurationMs(bytes);
      if (containerOf(bytes) === null) return { ok: false, reason: messages.voiceUnreadable };
      if (durationMs !== null && durationMs > longestVoiceMs + VOICE_GRACE_MS) {
        return { ok: false, reason: messages.voiceTooLong(settings.maxAudioSeconds) };
      }
      return { ok: true, durationMs };
    },
    chargeBytes(request, bytes) {
      const address = addressKey(request);
      const network = networkKey(request);
      const { perAddress, perNetwork, total } = ctx.uploadBytes;
      const wait = perAddress.take(address, bytes);
      if (wait !== null) return { wait, all: false };
      const waitNetwork = perNetwork.take(network, bytes);
      if (waitNetwork !== null) {
        perAddress.give(address, bytes);
        return { wait: waitNetwork, all: false };
      }
      const waitAll = total.take('all', bytes);
      if (waitAll === null) return null;
      perAddress.give(address, bytes);
      perNetwork.give(network, bytes);
      return { wait: waitAll, all: true };
    },
    async diskTooFull() {
      const disk = ctx.files.diskFolder;
      return disk !== null && (await ctx.freeSpace(disk)) < settings.minFreeDiskMb * MB;
    },
  };
}

/** A stream that stops sending for `ms` is cut off (and nothing of it kept); answers the undo. */
export function endWhenIdle(request: FastifyRequest, ms: number): () => void {
  const socket = request.raw.socket as Socket | undefined;
  // Requests injected in tests have no real socket.
  if (typeof socket?.setTimeout !== 'function') return () => {};
  const cutOff = () => socket.destroy();
  socket.setTimeout(ms);
  socket.once('timeout', cutOff);
  return () => {
    socket.setTimeout(0);
    socket.off('timeout', cutOff);
  };
}
