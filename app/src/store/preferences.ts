import { getPlatform, type KeyValueBackend, type Platform } from '../platform';
import {
  decodePref,
  encodePref,
  isPrefKey,
  PREF_KEYS,
  type BoolKey,
  type IntKey,
  type PrefKey,
  type StringKey,
} from './preference-keys';

type Value = boolean | number | string;

/**
 * The typed preferences store over the ordinary and the protected backend.
 * Both are read once when it opens; reads are then answered from memory.
 * Writes change the memory at once and reach the backend in the order they
 * were made (per key), each reporting success as a boolean. Values never
 * appear in its console lines.
 */
export class SharedPreferences {
  private readonly values = new Map<PrefKey, Value>();
  private readonly pending = new Map<PrefKey, Promise<boolean>>();

  private constructor(
    private readonly preferences: KeyValueBackend,
    private readonly protectedStore: KeyValueBackend,
  ) {}

  /** Rejects when either backend cannot be read. */
  static async open(platform: Platform = getPlatform()): Promise<SharedPreferences> {
    const store = new SharedPreferences(platform.preferences, platform.protectedStore);
    const [plain, secret] = await Promise.all([
      platform.preferences.loadAll(),
      platform.protectedStore.loadAll(),
    ]);
    store.take(plain, false);
    store.take(secret, true);
    return store;
  }

  private take(loaded: Map<string, string>, secret: boolean): void {
    for (const [key, stored] of loaded) {
      if (!isPrefKey(key) || PREF_KEYS[key].secret !== secret) continue;
      const value = decodePref(key, stored);
      if (value === null) {
        console.log(`preference "${key}" holds an unreadable value; it reads as absent`);
      } else {
        this.values.set(key, value);
      }
    }
  }

  private backend(key: PrefKey): KeyValueBackend {
    return PREF_KEYS[key].secret ? this.protectedStore : this.preferences;
  }

  /**
   * Reads one key again from its backend, after this store's own writes of it
   * have landed: another window of the app may have written it since.
   */
  async reload(key: PrefKey): Promise<void> {
    await this.pending.get(key);
    const stored = (await this.backend(key).loadAll()).get(key);
    const value = stored === undefined ? null : decodePref(key, stored);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  getBool(key: BoolKey): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: IntKey): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getString(key: StringKey): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: IntKey, value: number): Promise<boolean> {
    return this.write(key, value);
  }

  setString(key: StringKey, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: PrefKey): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(key, () => this.backend(key).remove(key));
  }

  private write(key: PrefKey, value: Value): Promise<boolean> {
    const encoded = encodePref(key, value);
    if (decodePref(key, encoded) === null) {
      console.log(`preference "${key}" was not written: the value does not fit the key`);
      return Promise.resolve(false);
    }
    this.values.set(key, value);
    return this.enqueue(key, () => this.backend(key).set(key, encoded));
  }

  /** Runs the backend operations of one key one after another, so the last made is the last done. */
  private enqueue(key: PrefKey, operation: () => Promise<void>): Promise<boolean> {
    const previous = this.pending.get(key) ?? Promise.resolve(true);
    const next = previous.then(operation).then(
      () => true,
      (error: unknown) => {
        console.log(`preference "${key}" could not be stored: ${describe(error)}`);
        return false;
      },
    );
    this.pending.set(key, next);
    return next;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name + ': ' + error.message : 'unknown error';
}
