import { useEffect, useState } from 'react';
import type { Result } from '../api/console-api';
import { useSession } from './session-context';

/**
 * Reads from the console's API whenever `key` changes; a reply to an older
 * key that arrives late is dropped. Answers the last value read and the
 * failure, in words, of the last read that failed.
 */
export function useConsoleRead<T>(read: () => Promise<Result<T>>, key: string) {
  const { failure } = useSession();
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void read().then((result) => {
      if (!current) return;
      if (result.ok) {
        setValue(result.value);
        setError(null);
      } else setError(failure(result));
    });
    return () => {
      current = false;
    };
    // `key` names what is read; `read` is a new function at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, failure]);
  return { value, setValue, error };
}
