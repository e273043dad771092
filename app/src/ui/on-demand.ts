import { useEffect, useState } from 'react';

/**
 * Code loaded the first time it is wanted (or ahead, with `load()`), kept
 * once loaded. A failed load stays failed: the browser keeps a module that
 * could not be fetched as failed for the life of the page.
 */
export interface OnDemand<T> {
  load(): Promise<T>;
  current(): T | undefined;
}

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let value: T | undefined;
  return {
    load: () =>
      (loading ??= importer().then((loaded) => {
        value = loaded;
        return loaded;
      })),
    current: () => value,
  };
}

/** The loaded value of `part`, loading it once `wanted`; `failed` when its code could not be had. */
export function useOnDemand<T>(
  part: OnDemand<T>,
  wanted: boolean,
): { value: T | undefined; failed: boolean } {
  const [state, setState] = useState(() => ({ value: part.current(), failed: false }));
  const pending = wanted && state.value === undefined && !state.failed;
  useEffect(() => {
    if (!pending) return;
    let live = true;
    part.load().then(
      (value) => {
        if (live) setState({ value, failed: false });
      },
      () => {
        if (live) setState({ value: undefined, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [part, pending]);
  return state;
}
