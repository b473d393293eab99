/**
 * The links the app opens outside itself: the feedback mail (a mailto link, RFC 6068, with the
 * platform's subject and a body, empty unless the caller writes one) and the store's rating page
 * of this application, and the one way of opening them (`UrlOpener`): app-launcher on phones; in a
 * browser a link must parse and have one of the allowed schemes before a new window opens it (the
 * simulator installs an opener that writes it to its journal instead).
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { config } from '../common/config';
import { mylog } from '../common/mylog';
import type { PlatformKind } from '../platform/platformKind';

const TAG = 'UrlOpener';

export const ALLOWED_SCHEMES: readonly string[] = ['mailto:', 'market:', 'itms-apps:', 'https:'];

/** An addr-spec escaped for the "to" part of a mailto link: everything but "@" that is not unreserved. */
function escapeAddress(address: string): string {
  return encodeURIComponent(address).replaceAll('%40', '@');
}

/** A mailto link; every line break of the body is sent as CRLF, as mail wants it. */
export function mailtoLink(address: string, subject: string, body = ''): string {
  const lines = body.replace(/\r\n|\r|\n/g, '\r\n');
  return `mailto:${escapeAddress(address)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(lines)}`;
}

export function feedbackMailLink(platform: PlatformKind, body = ''): string {
  const subject = platform === 'ios' ? config.feedbackSubjectIos : config.feedbackSubjectAndroid;
  return mailtoLink(config.feedbackMail, subject, body);
}

export function storeReviewLink(platform: PlatformKind): string {
  if (platform === 'ios') {
    return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(config.appStoreId)}?action=write-review`;
  }
  return `market://details?id=${encodeURIComponent(config.androidAppId)}`;
}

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

export class UrlOpener {
  static port: UrlOpenerPort = platformUrlOpener;
}

function failed(what: string, error: unknown): void {
  mylog.e(`${what}失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
}

/**
 * How opening a link went: "opened" once the platform has opened it, "unavailable" when nothing
 * can open it (silent), "failed" when a call failed (logged as one error line).
 */
export type OpenOutcome = 'opened' | 'unavailable' | 'failed';

/** Opens the feedback mail when the platform can; a link it cannot open does nothing, silently. */
export async function openFeedbackMail(platform: PlatformKind, body = ''): Promise<OpenOutcome> {
  try {
    const url = feedbackMailLink(platform, body);
    if (!(await UrlOpener.port.canOpenUrl(url))) return 'unavailable';
    await UrlOpener.port.openUrl(url);
    return 'opened';
  } catch (error) {
    failed('打开反馈邮件', error);
    return 'failed';
  }
}

export async function openStoreReview(platform: PlatformKind): Promise<void> {
  try {
    await UrlOpener.port.openUrl(storeReviewLink(platform));
  } catch (error) {
    failed('打开应用商店', error);
  }
}
