/**
 * Which phone platform the app runs on. A browser counts as Android (the app's main platform)
 * unless the platform's parts say otherwise (the simulator can stand in an iPhone).
 */
import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios';

/** The native platform where there is one, else what `browserKind` answers. */
export function platformKind(browserKind: () => PlatformKind = () => 'android'): () => PlatformKind {
  return () => {
    const platform = Capacitor.getPlatform();
    if (platform === 'ios' || platform === 'android') return platform;
    return browserKind();
  };
}
