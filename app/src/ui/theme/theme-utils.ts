import { themeModeOf } from './theme-mode';
import type { ThemeMode } from './theme-mode';

/*
 * The root owns the theme mode. It registers its `changeTheme` here when it
 * mounts, so the start-up sequence and the theme chooser can switch the
 * theme without holding a reference to the root.
 */

type ChangeTheme = (mode: ThemeMode) => void;

let changeTheme: ChangeTheme | null = null;
let pending: ThemeMode | null = null;

export function registerThemeRoot(change: ChangeTheme | null): void {
  changeTheme = change;
  if (change && pending) {
    change(pending);
    pending = null;
  }
}

export const ThemeUtils = {
  /** Switches the whole app to the theme the code stands for (0 system, 1 light, 2 dark). */
  setTheme(code: number | null | undefined): void {
    const mode = themeModeOf(code);
    if (changeTheme) changeTheme(mode);
    else pending = mode;
  },
};
