/**
 * The one way of opening a link outside the app: app-launcher on phones; in a browser a link must
 * parse and have one of the allowed schemes before a new window opens it (the simulator's opener
 * writes it to its journal instead).
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export const ALLOWED_SCHEMES: readonly string[] = ['mailto:', 'market:', 'itms-apps:', 'https:'];

export interface UrlOpenerPort {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

function browserAllows(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** A browser's opener: a link that parses and has an allowed scheme goes to `open`, any other throws. */
export function browserUrlOpener(open: (url: string) => void): UrlOpenerPort {
  return {
    async canOpenUrl(url) {
      return browserAllows(url);
    },
    async openUrl(url) {
      if (!browserAllows(url)) throw new Error('不允许打开的链接');
      open(url);
    },
  };
}

const newWindowOpener = browserUrlOpener((url) => void window.open(url, '_blank', 'noopener'));

export const platformUrlOpener: UrlOpenerPort = {
  async canOpenUrl(url) {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url })).value;
    return newWindowOpener.canOpenUrl(url);
  },
  async openUrl(url) {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    await newWindowOpener.openUrl(url);
  },
};
