import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where the server keeps its webhook key when WEBHOOK_KEY does not give one. */
export const WEBHOOK_KEY_FILE = 'webhook.key';

/**
 * The signing secrets of partners' endpoints. The HMAC of a Standard Webhooks signature needs
 * each secret itself, so none is stored: each is derived from this server's webhook key and a
 * random salt the endpoint keeps. The database alone (a copy, a backup) gives no secret; the key
 * lives outside it, in WEBHOOK_KEY or a file of the data folder readable by the server only.
 */
export class WebhookKeys {
  private loaded: { key: Buffer; keyId: string } | null = null;

  /** `load` reads or makes the key, on first use: a server that never sends makes no file. */
  constructor(private readonly load: () => Buffer) {}

  private get current(): { key: Buffer; keyId: string } {
    if (!this.loaded) {
      const key = this.load();
      const keyId = createHmac('sha256', key).update('webhook key id').digest('hex').slice(0, 16);
      this.loaded = { key, keyId };
    }
    return this.loaded;
  }

  /** Names the key without giving it away: endpoints remember which key made their secret. */
  get keyId(): string {
    return this.current.keyId;
  }

  /** The key given, or the data folder's (made on first use, readable by the owner only). */
  static open(given: string | null, dataDir: string): WebhookKeys {
    if (given !== null) return new WebhookKeys(() => Buffer.from(given, 'utf8'));
    return new WebhookKeys(() => keyFile(join(dataDir, WEBHOOK_KEY_FILE)));
  }

  static newSalt(): string {
    return randomBytes(16).toString('base64url');
  }

  /** The endpoint's signing secret in the Standard Webhooks form, `whsec_` and base64. */
  secret(salt: string): string {
    const bytes = createHmac('sha256', this.current.key).update(`webhook secret ${salt}`).digest();
    return `whsec_${bytes.toString('base64')}`;
  }
}

function keyFile(file: string): Buffer {
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  try {
    // `wx`: an instance starting at the same moment that wrote it first wins, and is read.
    writeFileSync(file, `${key.toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
    chmodSync(file, 0o600);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  }
}
