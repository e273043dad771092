import { extensionOf, fileKindOf } from '@tavrel/contract';
import { maxUploadKb } from './attachment-limits';
import { DataHolder } from './data-holder';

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
