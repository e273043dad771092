import { isVoiceNoteName } from '@tavrel/contract';
import type { FileHolder } from './grievance-offline';

/** The grievance's voice note among its attachments (the first, should there be more). */
export const findVoiceNote = (files: readonly FileHolder[]): FileHolder | null =>
  files.find((file) => isVoiceNoteName(file.filePath)) ?? null;
