/*
 * Attachment copies live under "attachments/<random folder>/<file name>", so
 * two files with the same name never overwrite each other and the path still
 * ends in the name the resident picked (it becomes the upload's file name).
 */

const ATTACHMENT_FOLDER = 'attachments';

/**
 * A picked file's name made safe as one path component: separators and
 * control characters become "_", and "", "." and ".." become "file".
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/** 16 random bytes as hex (getRandomValues works outside secure contexts too). */
function randomFolder(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function storedFilePath(fileName: string): string {
  return `${ATTACHMENT_FOLDER}/${randomFolder()}/${safeFileName(fileName)}`;
}

/** The text after the last "/" of a path. */
export function lastPathComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
