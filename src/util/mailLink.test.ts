/*
 * Compares the links as exact strings, then runs the two opening functions against a fake opener.
 * The first group also asks the real platform opener which URLs it accepts. The second group makes
 * a new log, list of opened URLs and `port` before each test; a test then swaps one method of that
 * port to cause a refusal or failure and reads the outcome and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../common/config';
import { Log } from '../common/mylog';
import { platformUrlOpener, type UrlOpenerPort } from '../platform/urlOpener';
import { feedbackMailLink, mailtoLink, openFeedbackMail, openStoreReview, storeReviewLink } from './mailLink';

let log = new Log();

describe('mail link', () => {
  it.each([
    ['a b', 'a%20b'],
    ['Q&A', 'Q%26A'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['why?', 'why%3F'],
    ['意见反馈', '%E6%84%8F%E8%A7%81%E5%8F%8D%E9%A6%88'],
  ])('subject %j is encoded as %s', (subject, encoded) => {
    const link = mailtoLink('fb@example.com', subject);
    expect(link).toBe(`mailto:fb@example.com?subject=${encoded}&body=`);
    // Reading the subject back with the URL parser shows that reserved characters did not cut it
    // short: an unescaped 'Q&A' would come back as 'Q'.
    expect(new URL(link).searchParams.get('subject')).toBe(subject);
  });

  // CR LF counts as one break, while a lone CR or LF counts as one each. The last row therefore
  // has three breaks and gives three %0D%0A.
  it.each([
    ['one\ntwo', 'one%0D%0Atwo'],
    ['one\r\ntwo', 'one%0D%0Atwo'],
    ['one\rtwo\n\n', 'one%0D%0Atwo%0D%0A%0D%0A'],
  ])('every line break of body %j is sent as CRLF: %s', (body, encoded) => {
    expect(mailtoLink('fb@example.com', 's', body)).toBe(`mailto:fb@example.com?subject=s&body=${encoded}`);
  });

  // The "@" stays literal, but a raw "?" in the address would end it and start the query part of
  // the link.
  it.each([
    ['a+b@example.com', 'a%2Bb@example.com'],
    ['x?y@example.com', 'x%3Fy@example.com'],
    ['p%q@example.com', 'p%25q@example.com'],
  ])('address %s is escaped as %s', (address, escaped) => {
    expect(mailtoLink(address, 's')).toBe(`mailto:${escaped}?subject=s&body=`);
  });

  it.each(['android', 'ios'] as const)('%s uses its own subject', (platform) => {
    const subject = platform === 'ios' ? config.feedbackSubjectIos : config.feedbackSubjectAndroid;
    // The expected link is built from `config`, so this fixes which subject a platform gets, not
    // its wording.
    expect(feedbackMailLink(platform)).toBe(mailtoLink(config.feedbackMail, subject));
  });

  it('store pages: market on Android, write-review on iOS', () => {
    // The ids are inserted unescaped here, while the code encodes them; the two agree as long as
    // the ids hold only characters that `encodeURIComponent` leaves alone.
    expect(storeReviewLink('android')).toBe(`market://details?id=${config.androidAppId}`);
    expect(storeReviewLink('ios')).toBe(
      `itms-apps://itunes.apple.com/app/id${config.appStoreId}?action=write-review`,
    );
  });

  it.each([
    ['mailto:a@b.c?subject=x&body=', true],
    ['market://details?id=x', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('the browser opens %s: %s', async (url, allowed) => {
    // Text that does not parse as a URL must resolve to false, not reject.
    expect(await platformUrlOpener.canOpenUrl(url)).toBe(allowed);
  });
});

describe('opening the links', () => {
  let opened: string[];
  let port: UrlOpenerPort;
  beforeEach(() => {
    log = new Log();
    opened = [];
    port = { canOpenUrl: async () => true, openUrl: async (url) => void opened.push(url) };
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the mail when the platform can, and does nothing, silently, when it cannot', async () => {
    expect(await openFeedbackMail(port, 'android', log)).toBe('opened');
    expect(opened).toEqual([feedbackMailLink('android')]);
    port.canOpenUrl = async () => false;
    expect(await openFeedbackMail(port, 'ios', log, 'text')).toBe('unavailable');
    // Still the one Android link: after a refusal `openUrl` is not called.
    expect(opened).toHaveLength(1);
    expect(log.text).toBe('');
  });

  it.each([
    [
      'canOpenUrl rejects',
      'mail',
      () => (port.canOpenUrl = async () => Promise.reject(new Error('no launcher'))),
    ],
    ['openUrl rejects', 'mail', () => (port.openUrl = async () => Promise.reject(new Error('refused')))],
    [
      'openUrl throws',
      'store',
      () =>
        (port.openUrl = () => {
          // Thrown before a promise exists. The call sits inside the `try` of an async function,
          // so it ends in the same `catch` as a rejection.
          throw new Error('boom');
        }),
    ],
    ['openUrl rejects', 'store', () => (port.openUrl = async () => Promise.reject(new Error('refused')))],
  ])('%s (%s): logged as an error, no rejection', async (_name, what, fail) => {
    // The rows hold functions because the table is evaluated before `beforeEach` has created
    // `port`; the method is swapped only now.
    fail();
    await expect(
      what === 'mail' ? openFeedbackMail(port, 'android', log) : openStoreReview(port, 'ios', log),
    ).resolves.toBe(what === 'mail' ? 'failed' : undefined);
    // A single match shows that one failure is not logged twice.
    expect(log.text.match(/ERROR/g)).toHaveLength(1);
  });
});
