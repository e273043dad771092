import { useEffect, useState } from 'react';
import type { ThemeMode } from './theme-mode';

const query = '(prefers-color-scheme: dark)';

/** Whether the dark theme is in force for a mode; "system" follows the phone as it changes. */
export function useResolvedDark(mode: ThemeMode): boolean {
  const [systemDark, setSystemDark] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const media = window.matchMedia?.(query);
    if (!media) return;
    const update = () => setSystemDark(media.matches);
    media.addEventListener('change', update);
    return () => media.removeEventListener('change', update);
  }, []);
  return mode === 'dark' || (mode === 'system' && systemDark);
}
