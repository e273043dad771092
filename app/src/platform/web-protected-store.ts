import type { ObjectStoreLike } from './idb';
import type { KeyValueBackend } from './types';

/*
 * The browser's protected store: every value is encrypted with AES-GCM under
 * a key that is generated in the browser as non-extractable and kept in
 * IndexedDB, so page scripts can use it but never read it out, and neither
 * the stored values nor the key are readable as text in the browser's
 * storage. The key name is bound to its value as additional data, so values
 * cannot be swapped between keys.
 */

const KEY_ENTRY = 'aes-gcm';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;

const tagOf = (value: unknown): string => Object.prototype.toString.call(value);

/** Tag checks rather than instanceof: buffers may come from another realm. */
const isSealed = (value: unknown): value is Sealed =>
  typeof value === 'object' &&
  value !== null &&
  'iv' in value &&
  tagOf(value.iv) === '[object Uint8Array]' &&
  'data' in value &&
  tagOf(value.data) === '[object ArrayBuffer]';

export class EncryptedKeyValue implements KeyValueBackend {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keyStore: ObjectStoreLike,
    private readonly valueStore: ObjectStoreLike,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.keyStore.get(KEY_ENTRY);
    if (isCryptoKey(existing)) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.keyStore.put(KEY_ENTRY, created);
    return created;
  }

  async loadAll(): Promise<Map<string, string>> {
    // The key and the sealed values are independent reads; the values decrypt side by side.
    const [key, entries] = await Promise.all([this.cryptoKey(), this.valueStore.entries()]);
    const opened = await Promise.all(
      entries.map(async ([name, sealed]): Promise<[string, string] | null> => {
        try {
          if (!isSealed(sealed)) throw new Error('not a sealed value');
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
            key,
            sealed.data,
          );
          return [name, new TextDecoder().decode(plain)];
        } catch {
          // A value sealed under a lost key cannot be recovered; it reads as absent.
          console.log(`protected value "${name}" could not be decrypted and is left out`);
          return null;
        }
      }),
    );
    return new Map(opened.filter((entry) => entry !== null));
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.valueStore.put(name, sealed);
  }

  async remove(name: string): Promise<void> {
    await this.valueStore.delete(name);
  }
}
