import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../src/db/schema.js';
import { queryDb, startTestServer } from '../support/test-app.js';

describe('schema versions', () => {
  it('are recorded once each, in order, and a restart applies none again', async () => {
    const server = await startTestServer();
    try {
      const read = () =>
        queryDb<{ version: number; name: string; applied_at: number }>(
          server,
          'SELECT version, name, applied_at FROM schema_migrations ORDER BY version',
        );
      const first = await read();
      expect(first.map(({ version, name }) => ({ version, name }))).toEqual(
        MIGRATIONS.map((migration, index) => ({ version: index + 1, name: migration.name })),
      );
      await server.restart();
      expect(await read()).toEqual(first);
    } finally {
      await server.close();
    }
  });
});
