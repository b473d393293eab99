/*
 * Drives the app in a browser through its most basic promises: a clean start on the home screen,
 * preferences that outlive a reload, and a toast that does not block touches. Each test opens its
 * own page with openApp, then acts on the running app through window.__app and checks the outcome
 * in the page or directly in localStorage.
 */
import { expect } from '@playwright/test';
import { collectConsoleErrors, openApp, test } from './support/app';
import { holdSpeechBlockForFile } from './support/speechBlock';

// The toast test taps the middle of the home screen, which starts an utterance: hold the speech block.
holdSpeechBlockForFile(test);

test('a fresh start shows the empty home shell without console errors', async ({ page }) => {
  // Collecting has to begin before the app opens, or errors logged during start-up would be
  // missed.
  const errors = collectConsoleErrors(page);
  await openApp(page);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page).toHaveTitle('对话翻译');
  await page.screenshot({ path: 'e2e/screenshots/home-empty.png' });
  expect(errors).toEqual([]);
});

test('a value written through the preferences survives a reload, under the plugin key', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    window.__app!.setPref('ttsSpeed', 5);
    window.__app!.setPref('_leftCode', 21);
    // Waiting for the writes keeps the storage read and the reload below from overtaking them.
    await window.__app!.whenPrefsIdle();
  });
  // Storage holds text, so the number 5 is '5' here but must come back as the number 5 in the
  // model.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ttsSpeed'))).toBe('5');
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  const restored = await page.evaluate(() => ({
    speed: window.__app!.models.setingModel.ttsSpeed,
    left: window.__app!.models.languageModel.left.code,
  }));
  expect(restored).toEqual({ speed: 5, left: 21 });
});

test('a toast is centred in the viewport and lets taps through to what lies under it', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    (window as unknown as { taps: number }).taps = 0;
    document.body.addEventListener('click', () => {
      (window as unknown as { taps: number }).taps++;
    });
    window.__app!.toast('你好');
  });
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('你好');
  const box = (await toast.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
  // The tap lands on the toast's own centre, so the body's count reaches 1 only if the click still
  // gets through.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  expect(await page.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
  expect(
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    }),
  ).not.toBe('toast');
});
