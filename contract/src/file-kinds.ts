import { fileTypeFromBuffer } from 'file-type/core';

/** How many leading bytes of a file its check reads (what the signatures need). */
export const SNIFF_BYTES = 4100;

/**
 * What the contents of a file with each extension may be, as `file-type`
 * names them. Office documents are zip or compound files underneath, which
 * the first bytes do not always tell apart; recordings come in several
 * containers. An extension not listed must hold what it is named after.
 */
const CONTENTS: Readonly<Record<string, readonly string[]>> = {
  jpg: ['jpg'],
  jpeg: ['jpg'],
  heif: ['heic'],
  docx: ['docx', 'zip'],
  xlsx: ['xlsx', 'zip'],
  pptx: ['pptx', 'zip'],
  odt: ['odt', 'zip'],
  pages: ['zip'],
  doc: ['cfb'],
  xls: ['cfb'],
  ppt: ['cfb'],
  mp4: ['mp4', 'm4v', 'm4a', 'mov', '3gp', '3g2'],
  m4v: ['m4v', 'mp4'],
  m4a: ['m4a', 'mp4'],
  '3gp': ['3gp', '3g2', 'mp4'],
  mov: ['mov', 'mp4'],
  ogg: ['ogg', 'oga', 'opus'],
  oga: ['oga', 'ogg', 'opus'],
  aac: ['aac', 'm4a'],
};

/** Extensions of plain text, which has no signature of its own. */
const TEXT = new Set(['txt', 'csv']);

/** Bytes that continue a UTF-8 character: 10xxxxxx. */
const isContinuation = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;

/**
 * Plain text: no NUL bytes, and well-formed UTF-8 (a character cut off at the
 * end of the sample is fine).
 */
function isText(head: Uint8Array): boolean {
  for (let i = 0; i < head.length;) {
    const byte = head[i] ?? 0;
    if (byte === 0) return false;
    const length =
      byte < 0x80
        ? 1
        : byte >= 0xc2 && byte < 0xe0
          ? 2
          : byte >= 0xe0 && byte < 0xf0
            ? 3
            : byte >= 0xf0 && byte < 0xf5
              ? 4
              : 0;
    if (length === 0) return false;
    for (let next = i + 1; next < i + length && next < head.length; next += 1) {
      if (!isContinuation(head[next])) return false;
    }
    i += length;
  }
  return true;
}

/**
 * Whether a file's first bytes (`SNIFF_BYTES` of them, or the whole of a
 * smaller file) are what its extension says: a program renamed .jpg is not a
 * picture. The extension is taken in lower case.
 */
export async function contentsFit(extension: string, head: Uint8Array): Promise<boolean> {
  const named = extension.toLowerCase();
  const found = await fileTypeFromBuffer(head);
  if (TEXT.has(named)) return found === undefined && isText(head);
  if (!found) return false;
  return (CONTENTS[named] ?? [named]).includes(found.ext);
}
