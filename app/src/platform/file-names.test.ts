import { describe, expect, it } from 'vitest';
import { lastPathComponent, safeFileName, storedFilePath } from './file-names';
import { MemoryFiles } from './memory';

describe('attachment file names', () => {
  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b.pdf', 'a_b.pdf'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['..', 'file'],
    ['', 'file'],
  ])('%j is stored as %j, one path component', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    const path = storedFilePath(name);
    expect(path).toMatch(/^attachments\/[0-9a-f]{32}\/[^/]+$/);
    expect(lastPathComponent(path)).toBe(safe);
  });

  it('takes the text after the last slash of a device path', () => {
    expect(lastPathComponent('/storage/emulated/0/DCIM/IMG_1.jpg')).toBe('IMG_1.jpg');
  });

  it('keeps two files of the same name apart', async () => {
    const files = new MemoryFiles();
    const a = await files.save('a.jpg', new Blob(['1']));
    const b = await files.save('a.jpg', new Blob(['2']));
    expect(a).not.toBe(b);
    expect(await (await files.read(a)).text()).toBe('1');
    await files.remove(a);
    await expect(files.read(a)).rejects.toThrow();
  });
});
