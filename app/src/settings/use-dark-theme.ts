import { useSyncExternalStore } from 'react';

/*
 * Whether the dark theme is in force, as the root applies it (the `tv-dark`
 * class on <html>). Following the class keeps a screen right whichever way
 * the theme changed: the chooser, or the phone's setting under "System Theme".
 */

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

const isDark = (): boolean => document.documentElement.classList.contains('tv-dark');

export function useDarkTheme(): boolean {
  return useSyncExternalStore(subscribe, isDark, () => false);
}
