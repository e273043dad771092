import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeDiskBytes } from '../../src/lib/disk-space.js';

describe('free disk space', () => {
  it('measures a folder not made yet on the nearest folder above it', async () => {
    const base = mkdtempSync(join(tmpdir(), 'tavrel-disk-'));
    try {
      const there = await freeDiskBytes(base);
      const notYet = await freeDiskBytes(join(base, 'data', 'later'));
      expect(there).toBeGreaterThan(0);
      // Same file system, measured a moment apart.
      expect(Math.abs(notYet - there)).toBeLessThan(there / 10);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('still fails for what is not a missing folder', async () => {
    await expect(freeDiskBytes('/dev/null/below-a-file')).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
  });
});
