import { useEffect, useLayoutEffect, useState } from 'react';
import { SheetHost } from '../ui/bottom-sheet';
import { IonicApp, showIonicBody } from '../ui/ionic-core';
import { SnackbarHost } from '../ui/snackbar';
import { AppRoutes } from './routes';
import { applyStatusBarStyle } from './status-bar';
import { registerThemeRoot } from '../ui/theme/theme-utils';
import type { ThemeMode } from '../ui/theme/theme-mode';
import { useResolvedDark } from '../ui/theme/use-resolved-dark';

showIonicBody();

/** The root: owns the theme mode and the named routes. */
export function MyApp() {
  const [themeMode, changeTheme] = useState<ThemeMode>('system');
  const dark = useResolvedDark(themeMode);

  useLayoutEffect(() => {
    registerThemeRoot(changeTheme);
    return () => registerThemeRoot(null);
  }, []);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('tv-dark', dark);
    root.classList.toggle('ion-palette-dark', dark);
  }, [dark]);

  useEffect(() => {
    void applyStatusBarStyle(dark);
  }, [dark]);

  return (
    <IonicApp>
      <AppRoutes />
      <SheetHost />
      <SnackbarHost />
    </IonicApp>
  );
}
