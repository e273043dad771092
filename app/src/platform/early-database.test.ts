import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DB_NAME } from './idb';

describe("the page's early database open", () => {
  it('opens the database the app uses', () => {
    const page = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
    const opened = [...page.matchAll(/indexedDB\.open\('([^']+)'\)/g)].map((match) => match[1]);
    expect(opened).toEqual([DB_NAME]);
  });
});
