import { expect, type Page } from '@playwright/test';
import { collectConsoleErrors, openApp, test } from './support/app';

/**
 * Offsets are fractions of the wrapper's own unscaled size, not pixels: `dx` 1 is one full width
 * to the right, and the resting frame is 0, 0, 1.
 */
type Frame = { dx: number; dy: number; scale: number };

/** Each entrance's progress as read back from the wrapper's frame (slides) or its scale. */
const ENTRANCES: Array<[string, (frame: Frame) => number, [number, number]]> = [
  ['fromRight', (f) => 1 - f.dx, [0.4, 0.6]],
  ['fromLeft', (f) => 1 + f.dx, [0.4, 0.6]],
  ['fromTop', (f) => 1 + f.dy, [0.4, 0.6]],
  ['fromBottom', (f) => 1 - f.dy, [0.4, 0.6]],
  ['grow', (f) => f.scale, [0.8, 1]],
  ['shrink', (f) => f.scale, [1.2, 1.2]],
];

/**
 * Waits for the hook as well as the visible element, because later calls use `gallery!` and would
 * throw while it is still undefined.
 */
async function openGallery(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => window.__app!.openGallery());
  await expect(page.getByTestId('gallery')).toBeVisible();
  await page.waitForFunction(() => window.__app!.gallery !== undefined);
}

/**
 * The name travels as an argument because the callback runs in the page, where this file's
 * variables do not exist.
 */
const showDialog = (page: Page, name: string) => page.evaluate((n) => window.__app!.gallery!.show(n), name);
const isShowing = (page: Page, name: string) =>
  page.evaluate((n) => window.__app!.gallery!.isShowing(n), name);

/** The wrapper's offset and scale, read from its computed matrix. */
async function wrapperFrame(page: Page): Promise<Frame> {
  return page.getByTestId('alert-wrapper').evaluate((element) => {
    const m = new DOMMatrix(getComputedStyle(element).transform);
    const { width, height } = element.getBoundingClientRect();
    // The measured box already includes the scale, so it is divided out first. A 300 px wrapper at
    // scale 1.2 measures 360; 360 / 1.2 is 300, so a 150 px shift gives 0.5.
    return { dx: m.e / (width / m.a), dy: m.f / (height / m.d), scale: m.a };
  });
}

test.describe('dialog entrances', () => {
  for (const [entrance, progress, [low, high]] of ENTRANCES) {
    test(`${entrance} at 100 ms of 200, with the clock paused`, async ({ page }) => {
      // Has to precede loading the app, so that its timers and dates come from the controlled
      // clock.
      await page.clock.install();
      await openGallery(page);
      const now = await page.evaluate(() => Date.now());
      // The clock still runs between reading the time and pausing it, and `pauseAt` only goes
      // forward, hence the 1000 ms margin. Pausing before the dialog opens makes the 100 ms below
      // count from its start.
      await page.clock.pauseAt(now + 1000);
      await showDialog(page, `enter-${entrance}`);
      await page.clock.runFor(100);
      const first = await wrapperFrame(page);
      // A fixed wait on purpose: paused means stopped, real time passing does not move it.
      await page.waitForTimeout(150);
      // Paused means stopped: real time passing does not move it.
      expect(await wrapperFrame(page)).toEqual(first);
      // The tolerance absorbs floating-point error, which matters most for `shrink`, where both
      // bounds are 1.2. For `fromRight`, a `dx` of 0.5 gives progress 0.5.
      expect(progress(first)).toBeGreaterThanOrEqual(low - 1e-6);
      expect(progress(first)).toBeLessThanOrEqual(high + 1e-6);
      const overlay = Number(
        await page.getByTestId('alert-overlay').evaluate((e) => getComputedStyle(e).opacity),
      );
      expect(overlay).toBeGreaterThan(0.4);
      expect(overlay).toBeLessThan(0.6);
      await page.screenshot({ path: `e2e/screenshots/widgets-enter-${entrance}.png` });
      await page.clock.resume();
      await expect.poll(() => wrapperFrame(page)).toEqual({ dx: 0, dy: 0, scale: 1 });
    });
  }
});

test('the control groups at rest', async ({ page }) => {
  // Starts listening before the app loads, so errors during start-up also reach the final check.
  const errors = collectConsoleErrors(page);
  await openGallery(page);
  await page.getByTestId('gallery-rows').screenshot({ path: 'e2e/screenshots/widgets-rows.png' });
  await page.getByTestId('gallery-form').screenshot({ path: 'e2e/screenshots/widgets-form.png' });
  const home = page.getByTestId('gallery-home');
  await home.screenshot({ path: 'e2e/screenshots/widgets-app-bar-80.png' });
  await page.evaluate(() => window.__app!.gallery!.setAppBarHeight(0));
  // Zero matches means the controls have left the DOM; merely hidden ones would still be counted.
  await expect(page.getByTestId('gallery-home').getByTestId('home-app-bar-controls')).toHaveCount(0);
  await expect
    .poll(() =>
      page
        .getByTestId('gallery-home')
        .getByTestId('home-app-bar')
        .evaluate((e) => e.getBoundingClientRect().height),
    )
    .toBe(0);
  // Going back to 80 and then to 0 again shows that the controls return after being removed and
  // that the bar can collapse repeatedly.
  await page.evaluate(() => window.__app!.gallery!.setAppBarHeight(80));
  await expect(page.getByTestId('gallery-home').getByTestId('home-app-bar-controls')).toHaveCount(1);
  await page.evaluate(() => window.__app!.gallery!.setAppBarHeight(0));
  await expect
    .poll(() =>
      page
        .getByTestId('gallery-home')
        .getByTestId('home-app-bar')
        .evaluate((e) => e.getBoundingClientRect().height),
    )
    .toBe(0);
  await home.screenshot({ path: 'e2e/screenshots/widgets-app-bar-0.png' });
  const panel = page.getByTestId('gallery-panel');
  const turn = await panel
    .locator(':scope > div')
    .first()
    .evaluate((e) => {
      const m = new DOMMatrix(getComputedStyle(e).transform);
      return [Math.round(m.a), Math.round(m.d)];
    });
  // A half turn has cos 180° = -1 on both diagonal entries, while a mirror on one axis would
  // negate just one. Rounding removes the floating-point remainder.
  expect(turn).toEqual([-1, -1]);
  await panel.screenshot({ path: 'e2e/screenshots/widgets-panel-rotated.png' });
  expect(errors).toEqual([]);
});

test.describe('system back on an open dialog', () => {
  const ways: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['page.goBack()', (page) => page.goBack()],
  ];
  for (const [way, back] of ways) {
    test(`${way} closes it; a later dismiss changes nothing`, async ({ page }) => {
      await openGallery(page);
      await showDialog(page, 'type-info');
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await isShowing(page, 'type-info')).toBe(true);
      await back(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await isShowing(page, 'type-info')).toBe(false);
      await expect(page.getByTestId('gallery')).toBeVisible();
      // The dialog is already closed here. If this dismiss popped another entry, the gallery
      // itself would go, so the wait gives that time to happen before the paths are compared.
      await page.evaluate(() => window.__app!.gallery!.dismiss('type-info'));
      // A fixed wait on purpose: a span in which the late dismiss may close no page.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.__app!.paths)).toEqual(['', '/gallery']);
      await expect(page.getByTestId('gallery')).toBeVisible();
    });
  }
});

test('long texts stay on one line and end in an ellipsis', async ({ page }) => {
  await openGallery(page);
  const content = page.getByTestId('gallery-long-content').getByTestId('row-value');
  // A box lower than twice the font size counts as one line: at 16 px it must stay under 32 px.
  // `cut` proves that the text really overflows, since the ellipsis style alone does not.
  const look = (locator: typeof content) =>
    locator.evaluate((e) => {
      const style = getComputedStyle(e);
      return {
        cut: e.scrollWidth > e.clientWidth,
        ellipsis: style.textOverflow,
        oneLine:
          style.whiteSpace === 'nowrap' &&
          e.getBoundingClientRect().height < Number.parseFloat(style.fontSize) * 2,
        align: style.textAlign,
      };
    });
  expect(await look(content)).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true, align: 'right' });
  await page.evaluate(() => window.__app!.gallery!.setLongLanguageName(true));
  const name = page.getByTestId('gallery').getByTestId('home-app-bar-left').locator('span');
  await expect(name).toHaveText('一种名字非常非常非常非常长的语言');
  const nameLook = await look(name);
  expect([nameLook.cut, nameLook.ellipsis, nameLook.oneLine]).toEqual([true, 'ellipsis', true]);
});

test.describe('IME input', () => {
  // Each case holds the title, the successive composition texts, the committed text and the value
  // the field must end with.
  const cases: Array<[string, string[], string, string]> = [
    ['an ideograph is dropped when committed', ['n', 'ni', '你'], '你', ''],
    ['kana stay', ['に', 'にほ', 'にほん'], 'にほん', 'にほん'],
  ];
  for (const [what, steps, commit, expected] of cases) {
    test(what, async ({ page }) => {
      await openGallery(page);
      const field = page.getByPlaceholder('请输入文字');
      await field.click();
      // A DevTools session, which needs Chromium, can produce real composition events, unlike
      // filling in the field's value.
      const cdp = await page.context().newCDPSession(page);
      for (const text of steps) {
        await cdp.send('Input.imeSetComposition', {
          text,
          selectionStart: text.length,
          selectionEnd: text.length,
        });
        // The composition is never rewritten while it runs.
        await expect(field).toHaveValue(text);
      }
      // Committing replaces the running composition, so the field's filter shows its effect here:
      // 你 leaves an empty field, にほん remains.
      await cdp.send('Input.insertText', { text: commit });
      await expect(field).toHaveValue(expected);
    });
  }
});
