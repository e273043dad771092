import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UnstorableText } from '../../src/db/database.js';
import { openDatabase, type Database } from '../../src/db/open-database.js';
import { startTestServer, TEST_ENGINE, type TestServer } from '../support/test-app.js';

let server: TestServer;
let db: Database;
beforeAll(async () => {
  server = await startTestServer();
  db = await openDatabase(server);
});
afterAll(async () => {
  await db.close();
  await server.close();
});

describe('a text the database cannot keep', () => {
  // The routes refuse U+0000 before they reach the database; should one slip through, PostgreSQL's
  // refusal is the request's fault (400), not the server's.
  it.runIf(TEST_ENGINE === 'postgres')(
    'is refused by PostgreSQL as UnstorableText, answered 400',
    async () => {
      const write = db.run('INSERT INTO sign_in_failures VALUES (?, 0, 0, 0, 0)', ['a\u0000b']);
      await expect(write).rejects.toBeInstanceOf(UnstorableText);
      await expect(write).rejects.toMatchObject({ statusCode: 400 });
    },
  );
});
