import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';

export const MANIFEST_FILE = 'manifest.json';
/** The manifest's signature, when backups are signed: HMAC-SHA256 of its bytes, in hex. */
export const SIGNATURE_FILE = 'manifest.sig';

export const manifestSignature = (key: string, manifestText: string): string =>
  createHmac('sha256', key).update(manifestText, 'utf8').digest('hex');

/**
 * Refuses a manifest that does not carry the signature this key gives it (a
 * backup made without the key, with another one, or changed since).
 */
export async function checkSignature(folder: string, key: string): Promise<void> {
  const text = await readFile(join(folder, MANIFEST_FILE), 'utf8');
  const sent = (await readFile(join(folder, SIGNATURE_FILE), 'utf8').catch(() => '')).trim();
  const expected = manifestSignature(key, text);
  const same =
    sent.length === expected.length &&
    timingSafeEqual(Buffer.from(sent, 'utf8'), Buffer.from(expected, 'utf8'));
  if (!same) {
    throw new Error(
      `${folder} is not signed with BACKUP_SIGNING_KEY (unsigned, signed with another key, or changed since)`,
    );
  }
}
export const UPLOADS_FOLDER = 'uploads';

const Sha256 = z.string().regex(/^[0-9a-f]{64}$/);
/** Stored names are the server's own: no path separators, no leading dot. */
const FileName = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/);

/** What a backup folder holds, with counts and checksums to check a restore against. */
export const Manifest = z.object({
  format: z.literal(1),
  created_at: z.string(),
  schema_version: z.number().int().nonnegative(),
  database: z.object({ file: FileName, bytes: z.number().int().nonnegative(), sha256: Sha256 }),
  tables: z.record(z.string(), z.number().int().nonnegative()),
  uploads: z.object({
    /** Where the attachments are: the backup's uploads folder, or inside its database copy. */
    kept: z.enum(['folder', 'database']).default('folder'),
    count: z.number().int().nonnegative(),
    bytes: z.number().int().nonnegative(),
    files: z.array(
      z.object({ name: FileName, bytes: z.number().int().nonnegative(), sha256: Sha256 }),
    ),
  }),
});
export type Manifest = z.infer<typeof Manifest>;

export async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(folder, MANIFEST_FILE), 'utf8');
  } catch {
    throw new Error(`${folder} holds no ${MANIFEST_FILE}: it is not a finished backup`);
  }
  let parsed: ReturnType<typeof Manifest.safeParse> | null = null;
  try {
    parsed = Manifest.safeParse(JSON.parse(text));
  } catch {
    parsed = null;
  }
  if (!parsed?.success)
    throw new Error(`${join(folder, MANIFEST_FILE)} cannot be read as a backup manifest`);
  return parsed.data;
}
