import { describe, expect, it } from 'vitest';
import { contentsFit } from './file-kinds';

/** A text's bytes: one per character up to U+00FF (as signatures are written), UTF-8 above. */
const encoded = (text: string): number[] =>
  [...text].flatMap((char) => {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x100) return [code];
    return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  });

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? encoded(part) : part)));

const PNG = bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', new Array(17).fill(0));
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0], new Array(32).fill(0));
const EXE = bytes('MZ', [0x90, 0, 3, 0, 0, 0, 4, 0], new Array(120).fill(0));
const PDF = bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n');
const MP4 = bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0], 'isommp42', new Array(16).fill(0));

describe('contentsFit', () => {
  it.each([
    ['png', PNG, true],
    ['PNG', PNG, true],
    ['jpg', JPEG, true],
    ['jpeg', JPEG, true],
    ['pdf', PDF, true],
    ['mp4', MP4, true],
    ['3gp', MP4, true],
    ['txt', bytes('A tap has run dry.\nपानी छैन।'), true],
    // A program renamed: refused whatever it is called.
    ['jpg', EXE, false],
    ['pdf', EXE, false],
    ['txt', EXE, false],
    // A picture of another kind than its name says.
    ['jpg', PNG, false],
    ['png', bytes('just some words'), false],
    ['txt', bytes('text', [0xc3, 0x28]), false],
    ['mp3', new Uint8Array(0), false],
  ])('a .%s holding %#: %s', async (extension, head, fits) => {
    expect(await contentsFit(extension, head)).toBe(fits);
  });
});
