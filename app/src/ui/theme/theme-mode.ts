/** How the app picks its theme: follow the phone, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Theme codes as they are stored ("tdk") and passed around: 0 system, 1 light, 2 dark. */
export function themeModeOf(code: number | null | undefined): ThemeMode {
  switch (code) {
    case 1:
      return 'light';
    case 2:
      return 'dark';
    default:
      return 'system';
  }
}

export function themeCodeOf(mode: ThemeMode): 0 | 1 | 2 {
  return mode === 'light' ? 1 : mode === 'dark' ? 2 : 0;
}
