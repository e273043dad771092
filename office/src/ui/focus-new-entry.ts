import { useEffect, useRef } from 'react';

/*
 * After a step is saved, the focus goes to the new entry of the history, once
 * the history shows it: the form asks, the history list does it.
 */
let wanted = false;

export function focusNewStep(): void {
  wanted = true;
}

/** For the history list: focuses its last entry when a step was just saved and one more shows. */
export function useNewStepFocus(count: number) {
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    if (!wanted) return;
    wanted = false;
    const last = list.current?.lastElementChild;
    if (last instanceof HTMLElement) last.focus();
  }, [count]);
  return list;
}
