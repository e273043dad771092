import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A new API token: 256 random bits, URL-safe. */
export function newApiToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: its SHA-256, never the token itself. */
export function hashApiToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT.keyLength, { N, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const encode = (salt: Buffer, key: Buffer): string =>
  [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');

/** A salted scrypt hash in the form scrypt$N$r$p$salt$hash (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  return encode(salt, await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p));
}

/** The same hash, computed on the calling thread (for the office's command line). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SCRYPT.saltLength);
  const { N, r, p, keyLength } = SCRYPT;
  return encode(salt, scryptSync(password.normalize('NFC'), salt, keyLength, { N, r, p }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * The names the server gives stored uploads (and the place an upload holds
 * while its bytes come in): nothing else is ever a file of the store.
 */
export const STORED_NAME_PATTERN = /^(?:[0-9a-f]{32}\.[A-Za-z0-9]{1,10}|pending-[0-9a-f]{32})$/;

/** A random name for a stored upload; only the checked extension survives from the client. */
export function newStoredFileName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}
