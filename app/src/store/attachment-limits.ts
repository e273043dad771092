import {
  DEFAULT_FILE_EXTENSIONS,
  DEFAULT_MAX_UPLOAD_KB,
  extensionOf,
  fileKindOf,
} from '@tavrel/contract';
import { DataHolder } from './data-holder';

/*
 * The office's limits on attachments, read from the configuration of the last
 * dashboard reply each time they are needed.
 */

/** Largest attachment in KB (1 KB = 1024 bytes); 2048 when the office set none. */
export function maxUploadKb(): number {
  return DataHolder.appConfig?.max_file_upload_size ?? DEFAULT_MAX_UPLOAD_KB;
}

/**
 * Largest attachment of this file's kind in KB: photos (made smaller on the phone)
 * `maxUploadKb`, recordings, documents and videos the office's limit of their own;
 * an older server's one limit for all of them.
 */
export function uploadLimitKbFor(fileName: string): number {
  const kind = fileKindOf(extensionOf(fileName));
  const byKind = DataHolder.appConfig?.max_upload_mb_by_kind;
  if (kind === 'image' || !byKind) return maxUploadKb();
  return byKind[kind] * 1024;
}

/** A limit as the resident reads it: in MB from 1 MB up ("10 MB", "1.5 MB"), else in KB. */
export function limitText(kb: number): { value: number; unit: 'MB' | 'KB' } {
  return kb >= 1024
    ? { value: Math.round((kb / 1024) * 10) / 10, unit: 'MB' }
    : { value: kb, unit: 'KB' };
}

/** Extensions the Files button offers; the 21 defaults when the office set none. */
export function allowedExtensions(): readonly string[] {
  return DataHolder.appConfig?.allowed_file_extension ?? DEFAULT_FILE_EXTENSIONS;
}

/** Over the limit; a file of exactly the limit passes. */
export function isTooLarge(bytes: number, limitKb: number): boolean {
  return bytes / 1024 > limitKb;
}
