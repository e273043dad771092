import { Capacitor } from '@capacitor/core';

/** Hands an address ("tel:…") to whatever on the phone handles it. */
export interface Launcher {
  /** Resolves whether the address was handed over; never rejects. */
  openUrl(address: string): Promise<boolean>;
}

/** Android and iOS: the system opens the dialler (or the app the scheme belongs to). */
export const nativeLauncher: Launcher = {
  async openUrl(address) {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: address });
      return completed;
    } catch {
      return false;
    }
  },
};

/** The web: the browser passes the address to its own handler for the scheme. */
export const webLauncher: Launcher = {
  async openUrl(address) {
    try {
      window.open(address, '_self');
      return true;
    } catch {
      return false;
    }
  },
};

let current: Launcher | null = null;

export function getLauncher(): Launcher {
  current ??= Capacitor.isNativePlatform() ? nativeLauncher : webLauncher;
  return current;
}
