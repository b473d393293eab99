/**
 * Which phone platform the app runs on. A browser counts as Android (the app's main platform);
 * in simulator builds a test may set `window.__simPlatform = 'ios'` before start-up.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios';

declare global {
  interface Window {
    __simPlatform?: PlatformKind;
  }
}

export function getPlatform(): PlatformKind {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios' || platform === 'android') return platform;
  if (__SIM__ && typeof window !== 'undefined' && window.__simPlatform === 'ios') return 'ios';
  return 'android';
}
