/**
 * The account requests from the page, through the host's relay to the browser-test build's account
 * server (a stand-in this file starts on the reserved address), byte for byte.
 */
import { expect, type Page } from '@playwright/test';
import { holdAccountBlockForFile } from './support/accountBlock';
import { collectConsoleErrors, openApp, test } from './support/app';

const account = holdAccountBlockForFile(test);
const PHONE = '13800138000';
/**
 * The characters of `PHONE` as ASCII bytes in hex: "1" is 31, "3" is 33, "8" is 38, "0" is 30. The
 * two constants have to change together.
 */
const DIGITS = '31 33 38 30 30 31 33 38 30 30 30';

/**
 * Returns the live array, which fills as messages arrive; call it before the page loads to catch
 * the early ones.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.beforeEach(async () => {
  account.peer.clear();
  await account.peer.set({});
});

test('a code request, a sign-in and a registration reach the stand-in exactly, and each ends once', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const consoleLines = collectConsole(page);
  const { peer } = account;
  // Installed before the app loads, so that the app's timers run on this clock and the wait below
  // can be skipped through.
  await page.clock.install();
  await openApp(page);
  const outcomes = await page.evaluate(async (phone) => {
    const requests = window.__app!.account;
    // Each request is awaited before the next is sent, which fixes the order of the frames
    // compared below.
    return [
      await requests.getVerificationCode(phone),
      await requests.login(phone),
      await requests.registered(phone, 'abcdef'),
    ];
  }, PHONE);
  expect(outcomes).toEqual([
    { request: 'getVerificationCode', callback: 'onDone', value: '1234' },
    { request: 'login', callback: 'onDone', value: 128 },
    { request: 'registered', callback: 'onDone', value: 128 },
  ]);
  expect(peer.requests.map((request) => request.hex)).toEqual([
    `F5 AF 44 00 0E 00 00 00 0B ${DIGITS}`,
    `F5 AF 42 00 10 00 00 00 0B 00 00 ${DIGITS}`,
    `F5 AF 41 00 10 00 00 00 0B 55 00 ${DIGITS}`,
  ]);
  expect(peer.violations).toEqual([]);
  await peer.until(() => peer.openConnections === 0);
  // Past the 2 s reply time-out of the last request: no callback comes a second time.
  await page.clock.runFor(2500);
  expect(await page.evaluate(() => window.__app!.account.calls.length)).toBe(3);
  // Neither the received code nor the password may appear in the console output.
  expect(consoleLines.filter((line) => line.includes('1234') || line.includes('abcdef'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('a code reply cut inside its digits arrives whole through the relay', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // The reply is cut at offset 9 and its second piece follows 80 ms later. A reader that took the
  // first piece for the whole would not return all of "1234".
  await account.peer.set({ split: { at: 9, pauseMs: 80 } });
  await openApp(page);
  const outcome = await page.evaluate((phone) => window.__app!.account.getVerificationCode(phone), PHONE);
  expect(outcome).toEqual({ request: 'getVerificationCode', callback: 'onDone', value: '1234' });
  expect(errors).toEqual([]);
});
