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
 * A stored text is checked against its key's schema on its first read, not
 * when the store opens: the kept lists are long JSON texts, and parsing them
 * all before the first screen would hold it up for keys it does not read.
 * Writes change the memory at once and reach the backend in the order they
 * were made (per key), each reporting success as a boolean. Values never
 * appear in its console lines.
 */
export class SharedPreferences {
  private readonly values = new Map<PrefKey, Value>();
  /** Texts as the backend holds them, not yet checked against their schema. */
  private readonly unchecked = new Set<PrefKey>();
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
      this.keep(key, stored);
    }
  }

  /** Holds a value read from a backend: texts as they are until first read, others decoded now. */
  private keep(key: PrefKey, stored: string): void {
    if (PREF_KEYS[key].kind === 'text') {
      this.values.set(key, stored);
      this.unchecked.add(key);
      return;
    }
    const value = decodePref(key, stored);
    if (value === null) this.refuse(key);
    else this.values.set(key, value);
  }

  private refuse(key: PrefKey): void {
    this.values.delete(key);
    console.log(`preference "${key}" holds an unreadable value; it reads as absent`);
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
    if (stored !== undefined) {
      this.keep(key, stored);
      return;
    }
    this.values.delete(key);
    this.unchecked.delete(key);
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
    if (typeof value !== 'string') return null;
    if (this.unchecked.delete(key) && decodePref(key, value) === null) {
      this.refuse(key);
      return null;
    }
    return value;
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
    this.unchecked.delete(key);
    return this.enqueue(key, () => this.backend(key).remove(key));
  }

  private write(key: PrefKey, value: Value): Promise<boolean> {
    const encoded = encodePref(key, value);
    if (decodePref(key, encoded) === null) {
      console.log(`preference "${key}" was not written: the value does not fit the key`);
      return Promise.resolve(false);
    }
    this.values.set(key, value);
    this.unchecked.delete(key);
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
