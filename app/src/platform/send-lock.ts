/*
 * Locks shared by every window of the app on this device (the web app may be
 * open in several tabs; the phone apps have one window). Through the Web
 * Locks API where the browser has it; elsewhere through a lease kept in
 * localStorage beside the app's preferences, which a window renews while it
 * holds it, so the lease of a window that was closed or killed runs out.
 */

export type LockResult<T> = { ran: true; value: T } | { ran: false };

/** How long a lease holds without being renewed. */
export const LEASE_MS = 30_000;
/** How long a window waits after writing a lease before it trusts it (another may have written too). */
const SETTLE_MS = 60;

interface Lease {
  owner: string;
  until: number;
}

export interface LockEnvironment {
  locks?: LockManager | undefined;
  storage?: Storage | undefined;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const leaseKey = (name: string) => `tv-lease:${name}`;

function readLease(storage: Storage, name: string): Lease | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(leaseKey(name)) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { owner, until } = value as Record<string, unknown>;
    return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : null;
  } catch {
    return null;
  }
}

function browserEnvironment(): LockEnvironment {
  return {
    locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
    storage: typeof localStorage === 'undefined' ? undefined : localStorage,
  };
}

let windows = 0;

/** Lets go of a held lock; settles once another holder can take it. */
export type Release = () => Promise<void>;

/** The locks as one window sees them. */
export function createLocks(env: LockEnvironment = browserEnvironment()) {
  const now = env.now ?? (() => Date.now());
  const sleep = env.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  windows += 1;
  const me = `${now().toString(36)}-${Math.random().toString(36).slice(2)}-${windows}`;
  /** Names this window holds through a lease. */
  const held = new Set<string>();
  const turns = new Map<string, Promise<unknown>>();

  const writeLease = (storage: Storage, name: string) =>
    storage.setItem(leaseKey(name), JSON.stringify({ owner: me, until: now() + LEASE_MS }));

  async function holdLease(name: string): Promise<Release | null> {
    const storage = env.storage;
    if (held.has(name)) return null;
    held.add(name);
    if (storage) {
      const lease = readLease(storage, name);
      const taken = lease !== null && lease.owner !== me && lease.until > now();
      if (!taken) {
        writeLease(storage, name);
        await sleep(SETTLE_MS);
      }
      if (taken || readLease(storage, name)?.owner !== me) {
        held.delete(name);
        return null;
      }
    }
    const renew = storage && setInterval(() => writeLease(storage, name), LEASE_MS / 3);
    return () => {
      if (held.delete(name)) {
        if (renew) clearInterval(renew);
        if (storage && readLease(storage, name)?.owner === me) storage.removeItem(leaseKey(name));
      }
      return Promise.resolve();
    };
  }

  function hold(name: string): Promise<Release | null> {
    const locks = env.locks;
    if (!locks) return holdLease(name);
    return new Promise((resolve) => {
      const request = locks.request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((letGo) => {
          // The request settles once the browser has let the lock go: then another can take it.
          const released = () => {
            letGo();
            return request.then(
              () => undefined,
              () => undefined,
            );
          };
          resolve(released);
        });
      });
      // A browser that refuses the lock (a page without storage rights) falls back on the lease.
      request.catch(() => resolve(holdLease(name)));
    });
  }

  return {
    /**
     * Takes the named lock when no window (this one included) holds it: the
     * release, or null when it is held elsewhere.
     */
    hold,

    /** Runs `work` while holding the named lock; when it is held elsewhere, `work` is not run. */
    async ifFree<T>(name: string, work: () => Promise<T>): Promise<LockResult<T>> {
      const release = await hold(name);
      if (!release) return { ran: false };
      try {
        return { ran: true, value: await work() };
      } finally {
        await release();
      }
    },

    /**
     * Runs `work` once no other holder of the named lock is at work. Without
     * Web Locks, one after the other within this window only.
     */
    async inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (env.locks) {
        let started = false;
        try {
          return await env.locks.request(name, () => {
            started = true;
            return work();
          });
        } catch (error) {
          if (started) throw error;
          // The lock was refused: the work goes ahead within this window's turn.
        }
      }
      const next = (turns.get(name) ?? Promise.resolve()).then(work);
      turns.set(
        name,
        next.then(
          () => undefined,
          () => undefined,
        ),
      );
      return next;
    },
  };
}

export type Locks = ReturnType<typeof createLocks>;

let windowLocks: Locks | null = null;

/** This window's locks. */
export function appLocks(): Locks {
  windowLocks ??= createLocks();
  return windowLocks;
}

/** The lock that the one sender of a submitted grievance holds, in whatever window it runs. */
export const sendLockName = (submissionId: string) => `tv-send:${submissionId}`;
