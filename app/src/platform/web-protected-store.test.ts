import { describe, expect, it, vi } from 'vitest';
import { memoryObjectStore } from './idb';
import { EncryptedKeyValue } from './web-protected-store';

const SECRET = 'api-token-visible-nowhere';

describe('EncryptedKeyValue', () => {
  it('stores only ciphertext under a non-extractable key and reads the values back', async () => {
    const keys = memoryObjectStore();
    const values = memoryObjectStore();
    const store = new EncryptedKeyValue(keys, values);
    await store.set('tk', SECRET);
    await store.set('ofgk', '[{"grievance_password":"pw"}]');

    const key = keys.data.get('aes-gcm');
    expect(key).toMatchObject({ extractable: false, type: 'secret' });
    const asText = (_key: string, v: unknown) =>
      Object.prototype.toString.call(v) === '[object ArrayBuffer]'
        ? new TextDecoder().decode(v as ArrayBuffer)
        : v;
    for (const sealed of values.data.values())
      expect(JSON.stringify(sealed, asText)).not.toContain('visible');

    const reopened = new EncryptedKeyValue(keys, values);
    expect(await reopened.loadAll()).toEqual(
      new Map([
        ['tk', SECRET],
        ['ofgk', '[{"grievance_password":"pw"}]'],
      ]),
    );
    await reopened.remove('tk');
    expect([...(await reopened.loadAll()).keys()]).toEqual(['ofgk']);
  });

  it('leaves out a value moved to another key or sealed under a lost key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const keys = memoryObjectStore();
    const values = memoryObjectStore();
    const store = new EncryptedKeyValue(keys, values);
    await store.set('tk', SECRET);
    values.data.set('ofgk', values.data.get('tk'));
    expect([...(await new EncryptedKeyValue(keys, values).loadAll()).keys()]).toEqual(['tk']);

    keys.data.clear();
    expect((await new EncryptedKeyValue(keys, values).loadAll()).size).toBe(0);
    expect(console.log).toHaveBeenCalledWith(
      'protected value "tk" could not be decrypted and is left out',
    );
  });
});
