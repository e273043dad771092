import { DEFAULT_FILE_EXTENSIONS, DEFAULT_MAX_UPLOAD_KB } from '@tavrel/contract';
import { DataHolder } from './data-holder';

/*
 * The office's limits on attachments, read from the configuration of the last
 * dashboard reply each time they are needed.
 */

/** Largest attachment in KB (1 KB = 1024 bytes); 2048 when the office set none. */
export function maxUploadKb(): number {
  return DataHolder.appConfig?.max_file_upload_size ?? DEFAULT_MAX_UPLOAD_KB;
}

/** Extensions the Files button offers; the 21 defaults when the office set none. */
export function allowedExtensions(): readonly string[] {
  return DataHolder.appConfig?.allowed_file_extension ?? DEFAULT_FILE_EXTENSIONS;
}

/** Over the limit; a file of exactly the limit passes. */
export function isTooLarge(bytes: number, limitKb: number): boolean {
  return bytes / 1024 > limitKb;
}
