/*
 * The few IndexedDB operations the web adapters need, as promises. One
 * database holds the protected store's key and values and the attachments.
 */

export interface ObjectStoreLike {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  entries(): Promise<Array<[string, unknown]>>;
}

/** The name the page's own early open (in index.html) uses too. */
export const DB_NAME = 'tavrel-vadido';
const DB_VERSION = 1;
export const STORES = ['protected-key', 'protected', 'files'] as const;
export type StoreName = (typeof STORES)[number];

let opening: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

declare global {
  interface Window {
    /** The database as the page opened it before the app's code loaded; null when it could not. */
    tvEarlyDatabase?: Promise<IDBDatabase | null>;
  }
}

/**
 * The connection the page opened while the app's code was still loading, when
 * it is the database this code expects; otherwise it is closed and left.
 */
async function adoptEarlyDatabase(): Promise<IDBDatabase | null> {
  const early = typeof window === 'undefined' ? undefined : window.tvEarlyDatabase;
  if (!early) return null;
  window.tvEarlyDatabase = undefined;
  const db = await early.catch(() => null);
  if (!db) return null;
  if (db.version === DB_VERSION && STORES.every((name) => db.objectStoreNames.contains(name))) {
    return db;
  }
  db.close();
  return null;
}

function openOwnDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = adoptEarlyDatabase().then((early) => early ?? openOwnDatabase());
  // A failed open may succeed later (private mode ended, other tab closed).
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

async function run<T>(
  name: StoreName,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  const tx = db.transaction(name, mode);
  const result = await request(work(tx.objectStore(name)));
  if (mode === 'readwrite') {
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
  return result;
}

/** Keys and values read in one transaction, so they always belong together. */
async function readAll(name: StoreName): Promise<Array<[string, unknown]>> {
  const db = await openDatabase();
  const store = db.transaction(name, 'readonly').objectStore(name);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  return keys.map((key, i) => [String(key), values[i]]);
}

export function idbStore(name: StoreName): ObjectStoreLike {
  return {
    get: (key) => run(name, 'readonly', (s) => s.get(key)),
    put: async (key, value) => {
      await run(name, 'readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await run(name, 'readwrite', (s) => s.delete(key));
    },
    entries: () => readAll(name),
  };
}

/** An in-memory stand-in with the same behaviour, for tests. */
export function memoryObjectStore(): ObjectStoreLike & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key) => data.get(key),
    put: async (key, value) => {
      data.set(key, value);
    },
    delete: async (key) => {
      data.delete(key);
    },
    entries: async () => [...data.entries()],
  };
}
