/**
 * Which phone platform the app runs on. A browser counts as Android (the app's main platform)
 * unless another answer is installed in `BrowserPlatform.port` (the simulator can stand in an iPhone).
 */
import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios';

export interface BrowserPlatformPort {
  kind(): PlatformKind;
}

export class BrowserPlatform {
  static port: BrowserPlatformPort = { kind: () => 'android' };
}

export function getPlatform(): PlatformKind {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios' || platform === 'android') return platform;
  return BrowserPlatform.port.kind();
}
