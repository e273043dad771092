import { HttpFailure } from './http-failure';

export interface IdleWatch {
  signal: AbortSignal;
  /** Call on every sign of progress (bytes sent or received). */
  touch: () => void;
  /** The failure to report when the request ended because it stalled, else null. */
  stalled: () => HttpFailure | null;
  stop: () => void;
}

/**
 * A time-out that runs only while nothing moves: a large upload on a slow
 * line goes on as long as bytes keep flowing (there is no send time-out),
 * but a connection or reply that stalls for `ms` is aborted.
 */
export function watchIdle(ms: number): IdleWatch {
  const abort = new AbortController();
  let stalled = false;
  const fire = () => {
    stalled = true;
    abort.abort();
  };
  let timer = setTimeout(fire, ms);
  return {
    signal: abort.signal,
    touch: () => {
      clearTimeout(timer);
      if (!stalled) timer = setTimeout(fire, ms);
    },
    stalled: () => (stalled ? new HttpFailure('connectTimeout', `no progress for ${ms} ms`) : null),
    stop: () => clearTimeout(timer),
  };
}
