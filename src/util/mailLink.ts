/**
 * The links the app opens outside itself: the feedback mail (a mailto link, RFC 6068, with the
 * platform's subject and a body, empty unless the caller writes one) and the store's rating page
 * of this application, opened through the opener the caller gives (the platform's, see
 * platform/urlOpener).
 */
import { config } from '../common/config';
import type { Log } from '../common/mylog';
import type { PlatformKind } from '../platform/platformKind';
import type { UrlOpenerPort } from '../platform/urlOpener';

const TAG = 'UrlOpener';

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

function failed(log: Log, what: string, error: unknown): void {
  log.e(`${what}失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
}

/**
 * How opening a link went: "opened" once the platform has opened it, "unavailable" when nothing
 * can open it (silent), "failed" when a call failed (logged as one error line).
 */
export type OpenOutcome = 'opened' | 'unavailable' | 'failed';

/** Opens the feedback mail when the platform can; a link it cannot open does nothing, silently. */
export async function openFeedbackMail(
  opener: UrlOpenerPort,
  platform: PlatformKind,
  log: Log,
  body = '',
): Promise<OpenOutcome> {
  try {
    const url = feedbackMailLink(platform, body);
    if (!(await opener.canOpenUrl(url))) return 'unavailable';
    await opener.openUrl(url);
    return 'opened';
  } catch (error) {
    failed(log, '打开反馈邮件', error);
    return 'failed';
  }
}

export async function openStoreReview(
  opener: UrlOpenerPort,
  platform: PlatformKind,
  log: Log,
): Promise<void> {
  try {
    await opener.openUrl(storeReviewLink(platform));
  } catch (error) {
    failed(log, '打开应用商店', error);
  }
}
