/*
 * Checks the running app in a browser: its start-up state, the choice of translation file, the
 * loading of stored history, and page navigation with its animations. What start-up must find
 * (stored values, a locale, a changed response) is put in place before openApp, which returns once
 * window.__app exists. After that the tests read models, history, log and paths through that
 * handle, or look at the DOM. openApp is called without its schedule option, so the home screen's
 * start-up schedule stays held back and no speech peers are needed.
 */
import { expect } from '@playwright/test';
import { collectConsoleErrors, openApp, seedStore, test } from './support/app';

/**
 * Gives JSON text, not an object. seedStore stringifies the whole list once more, so a history
 * item is stored as a string inside a JSON array, and one item can be broken without spoiling the
 * list.
 */
const record = (source: string, target: string) =>
  JSON.stringify({ sourceString: source, targetString: target, sourceLanguage: 26, targetLanguage: 21 });

test('an empty store starts with every default and the build constants', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openApp(page);
  await expect(page.getByTestId('home')).toBeVisible();
  const state = await page.evaluate(() => {
    const { languageModel, setingModel } = window.__app!.models;
    return {
      left: [languageModel.left.code, languageModel.left.regions.current],
      right: [languageModel.right.code, languageModel.right.regions.current],
      userMode: setingModel.userMode,
      ttsSpeed: setingModel.ttsSpeed,
      interfaceLanguage: setingModel.interfaceLanguage,
      history: window.__app!.history.length,
      appInfo: window.__app!.appInfo,
    };
  });
  expect(state).toEqual({
    left: [26, 0],
    right: [21, 0],
    userMode: 0,
    ttsSpeed: 3,
    interfaceLanguage: 'auto',
    history: 0,
    appInfo: { appName: '对话翻译', version: '1.0.0' },
  });
  await expect(page).toHaveTitle('对话翻译');
  await page.screenshot({ path: 'e2e/screenshots/home-shell.png' });
  expect(errors).toEqual([]);
});

test('a seeded store is in place at the first render', async ({ page }) => {
  // All four language values differ from the defaults 26/0 and 21/0, so a store that was ignored
  // would fail the checks.
  await seedStore(page, {
    _leftCode: 21,
    _leftRegion: 4,
    _rightCode: 17,
    _rightRegion: 11,
    interfaceLanguage: 'en',
    historyRecord1: [record('甲', 'A'), record('乙', 'B')],
  });
  await openApp(page);
  await expect(page.getByTestId('home-app-bar-left')).toHaveText('English');
  await expect(page.getByTestId('home-app-bar-right')).toHaveText('Spanish');
  const state = await page.evaluate(() => ({
    left: [
      window.__app!.models.languageModel.left.code,
      window.__app!.models.languageModel.left.regions.current,
    ],
    right: [
      window.__app!.models.languageModel.right.code,
      window.__app!.models.languageModel.right.regions.current,
    ],
    interfaceLanguage: window.__app!.models.setingModel.interfaceLanguage,
    history: window.__app!.history.map((item) => item.sourceString),
  }));
  expect(state).toEqual({ left: [21, 4], right: [17, 11], interfaceLanguage: 'en', history: ['甲', '乙'] });
});

/**
 * A stored language wins over the phone's locale; auto follows the locale, and fr-FR ends at en.
 * The value ../x does not become part of the requested path and gives the locale's ja.json. The
 * row with left undefined takes its expected text from the served file.
 */
const translations = [
  { stored: 'auto', locale: 'ja-JP', file: 'ja', left: '中国語' },
  { stored: 'auto', locale: 'fr-FR', file: 'en', left: 'Chinese (Mandarin)' },
  { stored: 'en', locale: 'ja-JP', file: 'en', left: 'Chinese (Mandarin)' },
  { stored: 'zh_TW', locale: 'zh-CN', file: 'zh_TW', left: undefined },
  { stored: '../x', locale: 'ja-JP', file: 'ja', left: '中国語' },
];

for (const { stored, locale, file, left } of translations) {
  test.describe(() => {
    test.use({ locale });
    test(`stored "${stored}" on a ${locale} phone loads ${file}.json`, async ({ page }) => {
      const requests: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/assets/i18n/')) requests.push(path);
      });
      await seedStore(page, { interfaceLanguage: stored });
      await openApp(page);
      // Exact equality also fails when a second table, or the same one twice, is requested during
      // start-up.
      expect(requests).toEqual([`/assets/i18n/${file}.json`]);
      const table = await (await page.request.get(`/assets/i18n/${file}.json`)).json();
      await expect(page.getByTestId('home-app-bar-left')).toHaveText(left ?? table.中文);
    });
  });
}

test.describe(() => {
  test.use({ locale: 'ja-JP' });
  test('a phrase missing from the file shows the Chinese phrase itself', async ({ page }) => {
    await page.route('**/assets/i18n/ja.json', async (route) => {
      const response = await route.fetch();
      const table = await response.json();
      // One key is removed from the real file, so the right side's label can still be translated;
      // that it is not 英语 shows the table was used and not dropped as a whole.
      delete table.中文;
      await route.fulfill({ response, json: table });
    });
    await openApp(page);
    await expect(page.getByTestId('home-app-bar-left')).toHaveText('中文');
    await expect(page.getByTestId('home-app-bar-right')).not.toHaveText('英语');
  });
});

test('a corrupt history record is skipped with an error line, the app starts', async ({ page }) => {
  await seedStore(page, { historyRecord1: ['{"bad', record('好', 'Good')] });
  await openApp(page);
  await expect(page.getByTestId('home')).toBeVisible();
  const state = await page.evaluate(() => ({
    history: window.__app!.history.length,
    log: window.__app!.log,
  }));
  expect(state.history).toBe(1);
  expect(state.log).toContain('ERROR');
  expect(state.log).not.toContain('{"bad');
});

test('the system back closes a pushed page back to the same home, where it only hints at the exit', async ({
  page,
}) => {
  await openApp(page);
  const home = page.getByTestId('home');
  // The attribute is set on this DOM node alone. If going back rebuilt the home screen, the new
  // node would lack it.
  await home.evaluate((node) => node.setAttribute('data-marker', 'first'));
  for (const back of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    await page.evaluate(() => window.__app!.push('/setting'));
    await expect(page.getByTestId('page-Setting')).toBeVisible();
    await back();
    await expect(page.getByTestId('page-Setting')).toHaveCount(0);
    await expect(home).toHaveAttribute('data-marker', 'first');
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('toast')).toHaveText('再按一次退出哦');
  await expect(home).toHaveAttribute('data-marker', 'first');
  expect(await page.evaluate(() => window.__app!.paths)).toEqual(['']);
});

test('transitions: a push slides in over the page below; a back reveals the page in place', async ({
  page,
}) => {
  await openApp(page);
  const box = (path: string) => page.locator(`[data-path="${path}"]`);
  /** Running animations of the element itself (not of what it holds). */
  const ownAnimations = (path: string) =>
    box(path).evaluate(
      (node) => node.getAnimations().filter((animation) => animation.playState === 'running').length,
    );
  // The ancestor axis counts outwards, so [1] is the nearest matching div, not the outermost.
  const homeBox = page
    .locator('[data-testid="home"]')
    .locator('xpath=ancestor::div[contains(@class, "page")][1]');

  // Held half-way through the entrance: the home screen is still drawn under the entering page.
  await page.evaluate(async () => {
    window.__app!.push('/setting');
    // One frame gives the pushed page time to be in the document with its animation created;
    // queried at once, the selector could find nothing.
    await new Promise((done) => requestAnimationFrame(done));
    for (const animation of document.querySelector('[data-path="/setting"]')!.getAnimations()) {
      // A paused animation keeps its time at 150 ms, so the visibility check and the screenshot do
      // not race with the end of the entrance.
      animation.pause();
      animation.currentTime = 150;
    }
  });
  await expect(homeBox).toHaveCSS('visibility', 'visible');
  await page.screenshot({ path: 'e2e/screenshots/transition-push-midway.png' });
  await box('/setting').evaluate((node) => {
    for (const animation of node.getAnimations()) animation.play();
  });
  await expect.poll(() => ownAnimations('/setting')).toBe(0);
  await expect(homeBox).toHaveCSS('visibility', 'hidden');

  // A back from a page over the settings: the settings page appears in place, no entrance replayed.
  await page.evaluate(() => window.__app!.push('/History'));
  await expect.poll(() => ownAnimations('/History')).toBe(0);
  await page.keyboard.press('Escape');
  // Read once, without polling: a poll would wait until a replayed entrance had ended and then
  // pass.
  expect(await ownAnimations('/setting')).toBe(0);
  await expect(page.locator('[data-leaving-path="/History"]')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/transition-back-midway.png' });
  await expect(page.locator('[data-leaving-path]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('page-Setting')).toHaveCount(0);
  // Counts without the running filter, so a paused animation would fail here too.
  expect(await homeBox.evaluate((node) => node.getAnimations().length)).toBe(0);
});
