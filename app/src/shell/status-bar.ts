import { Capacitor } from '@capacitor/core';

/**
 * On Android and iOS the status bar is drawn transparent over the title bar,
 * with icons that contrast with the theme. The web has no status bar.
 */
export async function applyStatusBarStyle(dark: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00FFFFFF' });
    }
  } catch (error) {
    console.log(`status bar style not applied: ${String(error)}`);
  }
}
