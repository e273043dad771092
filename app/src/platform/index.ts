import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browser';
import { capacitorPlatform } from './capacitor';
import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/**
 * The device services: Capacitor adapters on Android and iOS, browser
 * adapters on the web, chosen once at first use. Never throws; a service that
 * cannot work rejects its own promises.
 */
export function getPlatform(): Platform {
  current ??= Capacitor.isNativePlatform() ? capacitorPlatform() : browserPlatform();
  return current;
}

/** Swaps the services (tests, or a web build that brings its own). */
export function setPlatform(platform: Platform): void {
  current = platform;
}
