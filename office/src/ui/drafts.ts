import { useCallback, useEffect, useState } from 'react';
import { z } from 'zod/mini';
import { useSession } from './session-context';

/*
 * What staff type into the console's forms, kept in this browser per account,
 * grievance and form as it is typed, so that nothing is lost when the session
 * ends, the page reloads or the tab closes. A draft goes once its form is
 * saved, and after two weeks untouched.
 */

const PREFIX = 'tv-office-draft:';
const KEEP_MS = 14 * 24 * 60 * 60 * 1000;

type Fields = Record<string, string>;
const Stored = z.object({ at: z.number(), fields: z.record(z.string(), z.string()) });

/** Forms that hold something not yet saved, and when something was last typed into one. */
const unsaved = new Set<string>();
let typedAt = 0;

export const hasUnsavedText = (): boolean => unsaved.size > 0;
export const lastTypedAt = (): number => typedAt;

function read(key: string): Fields | null {
  try {
    const text = localStorage.getItem(key);
    if (text === null) return null;
    const stored = Stored.safeParse(JSON.parse(text));
    if (!stored.success || Date.now() - stored.data.at > KEEP_MS) {
      localStorage.removeItem(key);
      return null;
    }
    return stored.data.fields;
  } catch {
    return null;
  }
}

function write(key: string, fields: Fields | null): void {
  try {
    if (fields === null) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify({ at: Date.now(), fields }));
  } catch {
    // A browser that keeps nothing still has the form as typed, for this page.
  }
}

/** Drafts older than two weeks, left by forms never opened again. */
export function forgetOldDrafts(): void {
  try {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) read(key);
    }
  } catch {
    // Nothing to tidy.
  }
}

/**
 * A form's fields, started from its kept draft. `empty` is what the form holds
 * untouched (a saved text it edits, say); a draft is kept only when they
 * differ. `change` keeps every change at once; `clear` forgets the draft
 * (after saving) and puts the form back to `empty`, or to `next`, what was
 * just saved.
 */
export function useDraft<T extends Fields>(
  name: string,
  empty: T,
): {
  fields: T;
  change: (change: Partial<T>) => void;
  clear: (next?: T) => void;
  restored: boolean;
} {
  const { user } = useSession();
  const key = `${PREFIX}${user.login}:${name}`;
  const [state, setState] = useState(() => {
    const kept = read(key);
    return { fields: { ...empty, ...(kept ?? {}) } as T, restored: kept !== null };
  });
  const isEmpty = (fields: T) =>
    Object.keys(empty).every((field) => fields[field] === empty[field]);

  useEffect(() => {
    if (!isEmpty(state.fields)) unsaved.add(key);
    return () => {
      unsaved.delete(key);
    };
    // Counted once per form; `change` and `clear` keep the count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const change = useCallback(
    (partial: Partial<T>) => {
      setState((current) => {
        const fields = { ...current.fields, ...partial };
        const blank = Object.keys(empty).every((field) => fields[field] === empty[field]);
        write(key, blank ? null : fields);
        if (blank) unsaved.delete(key);
        else unsaved.add(key);
        typedAt = Date.now();
        return { fields, restored: current.restored };
      });
    },
    [key, empty],
  );
  const clear = useCallback(
    (next?: T) => {
      write(key, null);
      unsaved.delete(key);
      setState({ fields: next ?? empty, restored: false });
    },
    [key, empty],
  );
  return { fields: state.fields, change, clear, restored: state.restored };
}
