/**
 * The settings, speech-speed, usage-scene and feedback pages as a user sees them, reached by
 * their paths (`__app.push`): the rows and what their taps store under "CapacitorStorage.*", the
 * speed page's three ways out, the scene cards for each device type (device facts from the
 * simulator, once from the device-management stand-in), the feedback mail in the journal, and the
 * route module's paths.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { BROWSER_TEST_SETTINGS } from '../peers/browserTestBlock.mjs';
import { interfaceLanguageCodes } from '../src/data/interfaceLanguages';
import {
  collectConsoleErrors,
  journal,
  openApp,
  paths,
  storedPref as pref,
  seedStore,
  shot,
  test,
} from './support/app';
import { answerDevice, profileReply } from './support/devicePeer';

/**
 * Names only, without values: enough to show whether a step added or removed a preference.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')));
/**
 * Goes through the app's own navigation, not a page load, so pages pile up on the stack that
 * `paths` reports and each needs its own back.
 */
const push = (page: Page, path: string) => page.evaluate((p) => window.__app!.push(p), path);

async function open(
  page: Page,
  options: { ios?: boolean; store?: Record<string, unknown> } = {},
): Promise<void> {
  // Platform and stored values have to be in place before `openApp`, since the app reads them
  // while starting.
  if (options.ios) {
    await page.addInitScript(() => {
      window.__simPlatform = 'ios';
    });
  }
  if (options.store) await seedStore(page, options.store);
  await openApp(page);
  await expect(page.getByTestId('home')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await push(page, '/setting');
  await expect(page.getByTestId('page-Setting')).toBeVisible();
}

const settingRow = (page: Page, key: string) => page.getByTestId(`setting-row-${key}`);
/**
 * Reads the rows in document order, each as one string with title and value run together: "发音速度"
 * and "正常" become "发音速度正常".
 */
const rowTexts = (page: Page) =>
  page.locator('[data-testid^="setting-row-"]').evaluateAll((rows) => rows.map((row) => row.textContent));
/**
 * The value alone, without the title, so a change of level can be checked by itself.
 */
const speedValue = (page: Page) => settingRow(page, 'ttsSpeed').getByTestId('row-value');

test.describe('settings page', () => {
  test('five rows in order on Android; the toggles store their keys and reach the recorder', async ({
    page,
  }) => {
    // Registered before the page opens, so that errors during loading are collected as well.
    const errors = collectConsoleErrors(page);
    await open(page);
    await openSettings(page);
    await expect(page.getByTestId('page-Setting').getByTestId('app-bar-title')).toHaveText('翻译设置');
    // Comparing the whole list checks number, order and wording at once; an extra row would fail
    // too.
    expect(await rowTexts(page)).toEqual([
      '自动检测语言',
      '使用手机麦克风',
      '屏幕常亮',
      '高采样率录音',
      '发音速度正常',
    ]);
    await shot(page, 'settings');

    // This row is tried both ways, on the row and on the switch. Afterwards the switch reads
    // false, and the last lines of the test find no value stored under its key.
    await settingRow(page, 'isAutoLanguage').getByTestId('row-tap').tap();
    await settingRow(page, 'isAutoLanguage').getByRole('switch').tap();
    await expect(settingRow(page, 'isAutoLanguage').getByRole('switch')).toHaveAttribute(
      'aria-checked',
      'false',
    );

    // One tap each, and each ends at false, so all three start switched on. One goes through the
    // switch and two through the row, which covers both targets.
    await settingRow(page, 'isPhoneMic').getByRole('switch').tap();
    await settingRow(page, 'is16k').getByTestId('row-tap').tap();
    await settingRow(page, 'isScreenKeepOn').getByTestId('row-tap').tap();
    // Preferences are written asynchronously, so the store is polled. The values come back as
    // text, hence 'false' in quotes.
    await expect.poll(() => pref(page, 'isPhoneMic')).toBe('false');
    await expect.poll(() => pref(page, 'is16k')).toBe('false');
    // This setting is stored under a longer key than the one its row is found by.
    await expect.poll(() => pref(page, 'SpStringSeting_isScreenKeepOn')).toBe('false');
    for (const key of ['isPhoneMic', 'isScreenKeepOn', 'is16k']) {
      await expect(settingRow(page, key).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    }
    // Exactly one call with false: the microphone choice reaches the recorder once, not only the
    // store.
    expect((await journal(page, 'recording', 'setMic')).map((entry) => entry.value)).toEqual([false]);
    // Null means the key does not exist at all, which is different from a stored 'false'.
    expect(await pref(page, 'isAutoLanguage')).toBeNull();
    expect(errors).toEqual([]);
  });

  test('under iOS four rows: "发音速度" straight after "屏幕常亮"', async ({ page }) => {
    await open(page, { ios: true });
    await openSettings(page);
    // The row "高采样率录音" is the one missing here, so the speed row moves up by one place.
    expect(await rowTexts(page)).toEqual(['自动检测语言', '使用手机麦克风', '屏幕常亮', '发音速度正常']);
    await shot(page, 'settings-ios');
  });
});

test.describe('speech-speed page', () => {
  // Expects the settings page to be open at the normal level. Ends with the speed page on top,
  // level 5 selected and stored; the callers decide how to leave.
  async function chooseVeryFast(page: Page): Promise<void> {
    await expect(speedValue(page)).toHaveText('正常');
    await settingRow(page, 'ttsSpeed').getByTestId('row-tap').tap();
    await expect(page.getByTestId('page-TtsSpeed')).toBeVisible();
    await expect(page.getByTestId('tts-speed-3')).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('tts-speed-5').getByTestId('row-tap').tap();
    await expect(page.getByTestId('tts-speed-5')).toHaveAttribute('data-selected', 'true');
    // Waits for the write, so that leaving or reloading straight afterwards cannot overtake it.
    await expect.poll(() => pref(page, 'ttsSpeed')).toBe('5');
    // Choosing a level does not close the page; the speed page is still the top entry.
    expect(await paths(page)).toEqual(['', '/setting', '/ttsSpeed']);
  }

  // Each way out takes another route into the app: its own button, the simulated device back, and
  // the browser's history. All three must end in the same state.
  const waysOut: Record<string, (page: Page) => Promise<unknown>> = {
    'the app bar back': (page) => page.getByTestId('page-TtsSpeed').getByTestId('app-bar-back').tap(),
    '__sim.back()': (page) => page.evaluate(() => window.__sim!.back()),
    'the browser back': (page) => page.goBack(),
  };

  // One test for each way, so every one starts from a fresh page with the normal level.
  for (const [way, leave] of Object.entries(waysOut)) {
    test(`choose "极快", leave by ${way}: one page closes and the row reads "极快"`, async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await open(page);
      await openSettings(page);
      await chooseVeryFast(page);
      await leave(page);
      // Waits until the page has left the document before the stack and the row are read.
      await expect(page.getByTestId('page-TtsSpeed')).toHaveCount(0);
      // One back closes one page. If the same step were handled twice, the settings page would go
      // too and only the empty path would remain.
      expect(await paths(page)).toEqual(['', '/setting']);
      // The settings page stayed open underneath, so its row has to take up the new level without
      // being opened again.
      await expect(speedValue(page)).toHaveText('极快');
      expect(errors).toEqual([]);
    });
  }

  test('the level survives a reload; leaving without a tap keeps it', async ({ page }) => {
    await open(page);
    await openSettings(page);
    await chooseVeryFast(page);
    await shot(page, 'tts-speed');
    // After the reload the level can only come from the store, because the page's memory is gone.
    // The settings page is then pushed again.
    await page.reload();
    await page.waitForFunction(() => window.__app !== undefined);
    await openSettings(page);
    await expect(speedValue(page)).toHaveText('极快');
    await settingRow(page, 'ttsSpeed').getByTestId('row-tap').tap();
    await expect(page.getByTestId('tts-speed-5')).toHaveAttribute('data-selected', 'true');
    // Leaves without touching a level: neither the row nor the stored value may change through
    // merely opening the page.
    await page.evaluate(() => window.__sim!.back());
    await expect(speedValue(page)).toHaveText('极快');
    expect(await pref(page, 'ttsSpeed')).toBe('5');
  });

  test('under "en" the third title is the translation of "正常" followed by "(1.0x)"', async ({ page }) => {
    await open(page, { store: { interfaceLanguage: 'en' } });
    await push(page, '/ttsSpeed');
    // The title has two parts: the translated word and a multiplier that stays the same, "Normal"
    // and "(1.0x)".
    await expect(page.getByTestId('tts-speed-3')).toHaveText('Normal(1.0x)');
    await expect(page.getByTestId('tts-speed-1')).toHaveText('Very slow(0.6x)');
  });
});

test.describe('usage-scene page', () => {
  // Sets the facts in the simulated device service directly, so no headset has to connect and no
  // profile request is needed.
  const setHeadset = (page: Page, facts: { isConnectDevice: boolean; deviceType?: number }) =>
    page.evaluate((f) => window.__sim!.deviceServer.setHeadset(f), facts);
  const card = (page: Page, id: 'A' | 'B') => page.getByTestId(`scene-card-${id}`);
  // Reads the picture names from a data attribute in document order. A card without pictures gives
  // an empty list, which type 4 relies on.
  const picturesOf = (page: Page, id: 'A' | 'B') =>
    card(page, id)
      .locator('[data-picture]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-picture')));

  async function openScene(page: Page): Promise<void> {
    await push(page, '/sceneSetting');
    await expect(page.getByTestId('page-SceneSetting')).toBeVisible();
  }

  test('the pictures and captions follow the device type', async ({ page }) => {
    await open(page);
    // Each entry holds the type, the pictures of cards A and B, and their captions. Type 0 shows
    // both kinds of picture, 1 and 2 the headphones alone, 3 the speaker alone. Type 4 has no
    // pictures but keeps the captions of type 0.
    const table: Array<[number, string[][], string[]]> = [
      [
        0,
        [
          ['Scenes/01', 'Scenes/03'],
          ['Scenes/02', 'Scenes/04'],
        ],
        ['只使用耳机(音箱)进行交流', '手机和耳机(音箱)进行交流'],
      ],
      [1, [['Scenes/01'], ['Scenes/02']], ['只使用耳机进行交流', '手机和耳机进行交流']],
      [2, [['Scenes/01'], ['Scenes/02']], ['只使用耳机进行交流', '手机和耳机进行交流']],
      [3, [['Scenes/03'], ['Scenes/04']], ['只使用音箱进行交流', '手机和音箱进行交流']],
      [4, [[], []], ['只使用耳机(音箱)进行交流', '手机和耳机(音箱)进行交流']],
    ];
    for (const [type, pictures, captions] of table) {
      // The facts are set while the page is closed, so each round shows what the page makes of
      // them on opening.
      await setHeadset(page, { isConnectDevice: true, deviceType: type });
      await openScene(page);
      // The message names the type, since a failure inside the loop would otherwise not tell which
      // round it was.
      expect([await picturesOf(page, 'A'), await picturesOf(page, 'B')], `type ${type}`).toEqual(pictures);
      await expect(page.getByTestId('scene-caption')).toHaveText(captions);
      // An image that failed to load has a natural width of 0, so this checks that the files exist
      // and not just that the elements do. With no images at all, `every` is true.
      const loaded = await page
        .getByTestId('page-SceneSetting')
        .locator('img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
      expect(loaded.every(Boolean)).toBe(true);
      if (type === 0) await shot(page, 'scene-type-0');
      // The line break ends the number, so type 1 cannot be satisfied by an entry for a longer
      // number that starts with 1.
      expect(await page.evaluate(() => window.__app!.log)).toContain(`【NULL】deviceType:${type}\n`);
      await page.evaluate(() => window.__sim!.back());
      // The page must be gone before the next round opens it again; otherwise the locators would
      // match two pages.
      await expect(page.getByTestId('page-SceneSetting')).toHaveCount(0);
    }
  });

  test('no headset: both cards grey, a tap only toasts "请连接蓝牙设备"', async ({ page }) => {
    await open(page);
    await openScene(page);
    await expect(card(page, 'A')).toHaveAttribute('data-background', 'grey');
    await expect(card(page, 'B')).toHaveAttribute('data-background', 'grey');
    await card(page, 'B').tap();
    await expect(page.getByTestId('toast')).toHaveText('请连接蓝牙设备');
    // The colour shows whether a headset is there, the pressed state which mode is chosen: A stays
    // chosen although both cards are grey.
    await expect(card(page, 'A')).toHaveAttribute('aria-pressed', 'true');
    // The refused tap leaves no trace in the store, not even the current mode.
    expect(await pref(page, 'userMode')).toBeNull();
    await shot(page, 'scene-no-headset');
  });

  test('with a headset, a tap on B moves the gradient to B in linear transitions and stores 1', async ({
    page,
  }) => {
    await open(page);
    await setHeadset(page, { isConnectDevice: true, deviceType: 2 });
    await openScene(page);
    await expect(card(page, 'A')).toHaveAttribute('data-background', 'gradient');
    await shot(page, 'scene-headset-er');
    // Click and measurement share one call inside the page. The shortest transition lasts 100 ms,
    // and a round trip to the test between the two could miss it.
    const transitions = await page.evaluate(async () => {
      const part = (id: string, testId: string) =>
        document.querySelector(`[data-testid="scene-card-${id}"] [data-testid="${testId}"]`)!;
      (document.querySelector('[data-testid="scene-card-B"]') as HTMLButtonElement).click();
      // The view updates after the event; the transitions then run for 100 ms at least.
      await new Promise(requestAnimationFrame);
      // Lists the animations running on this element itself. A finished or missing transition
      // gives an empty list and so fails the comparison.
      const timing = (element: Element) =>
        element.getAnimations().map((animation) => {
          const { duration, easing } = animation.effect!.getTiming();
          return [duration, easing];
        });
      return {
        backgroundA: timing(part('A', 'scene-gradient')),
        captionA: timing(part('A', 'scene-caption')),
        backgroundB: timing(part('B', 'scene-gradient')),
        captionB: timing(part('B', 'scene-caption')),
      };
    });
    // The two cards mirror each other: on A, which loses the selection, the background takes 100
    // ms and the caption 200; on B, which gains it, 200 and 100.
    expect(transitions).toEqual({
      backgroundA: [[100, 'linear']],
      captionA: [[200, 'linear']],
      backgroundB: [[200, 'linear']],
      captionB: [[100, 'linear']],
    });
    await expect(card(page, 'B')).toHaveAttribute('data-background', 'gradient');
    await expect(card(page, 'A')).toHaveAttribute('data-background', 'grey');
    // Card B is stored as 1, again as text.
    await expect.poll(() => pref(page, 'userMode')).toBe('1');
    await shot(page, 'scene-headset-phone');
  });

  test('a headset whose profile says speaker: pictures 03 and 04 with the speaker captions', async ({
    page,
  }) => {
    const name = 'SCENE-SPK';
    const mac = 'AA:BB:CC:00:33:03';
    // The answer has to be registered before the headset appears, since the app's request may
    // follow at once. Name and address must match those given to the simulator below.
    await answerDevice(name, mac, profileReply({ id: 33, deviceType: 3 }));
    await open(page);
    await page.waitForFunction(() => window.__sim?.headset !== undefined);
    // The function runs in the page and cannot see the test's variables, so name and address are
    // handed over as an argument.
    await page.evaluate(([n, m]) => window.__sim!.headset({ name: n, mac: m }), [name, mac] as const);
    // Coming to the foreground sets off the device check that fetches the profile.
    await page.evaluate(() => window.__sim!.foreground());
    // The scene page is opened only after the profile's type has arrived, so it starts from
    // speaker and not from an earlier type.
    await expect
      .poll(() => page.evaluate(() => window.__sim!.deviceServer.record().deviceType), { timeout: 10_000 })
      .toBe(3);
    await expect(page.getByTestId('status-bluetooth')).toHaveAttribute('data-connected', 'true');
    await openScene(page);
    expect([await picturesOf(page, 'A'), await picturesOf(page, 'B')]).toEqual([
      ['Scenes/03'],
      ['Scenes/04'],
    ]);
    await expect(page.getByTestId('scene-caption')).toHaveText(['只使用音箱进行交流', '手机和音箱进行交流']);
    await shot(page, 'scene-speaker');
  });
});

test.describe('feedback page', () => {
  const description = (page: Page) => page.getByTestId('feedback-description');
  // Found by role and visible name inside the feedback page, so a button with the same text
  // elsewhere would not match.
  const submit = (page: Page) => page.getByTestId('page-Feedback').getByRole('button', { name: '提交反馈' });

  async function openFeedback(page: Page): Promise<void> {
    await open(page);
    await push(page, '/Feedback');
    await expect(page.getByTestId('page-Feedback')).toBeVisible();
  }

  test('opens on the problem type; the type switch keeps the text; the field grows from 4 to 8 lines', async ({
    page,
  }) => {
    await openFeedback(page);
    // The option's value is the same Chinese word as its text here, and `selectOption` below picks
    // by it.
    await expect(page.getByTestId('feedback-type')).toHaveValue('问题');
    await expect(page.getByTestId('feedback-type').locator('option:checked')).toHaveText('问题');
    await expect(page.getByTestId('feedback-label')).toHaveText('请详细描述你遇到的问题');
    await expect(submit(page)).toBeDisabled();
    await expect(description(page)).toHaveAttribute('autocorrect', 'on');
    await expect(description(page)).toHaveAttribute('spellcheck', 'true');
    await shot(page, 'feedback-empty');
    // The height of the empty field, four lines, is the baseline for the growth measured further
    // down.
    const emptyHeight = await description(page).evaluate((field) => field.clientHeight);

    await description(page).fill('一');
    await expect(submit(page)).toBeEnabled();
    await page.getByTestId('feedback-type').selectOption('建议');
    await expect(page.getByTestId('feedback-label')).toHaveText('请详细描述你提供的建议');
    await expect(description(page)).toHaveValue('一');
    await page.getByTestId('feedback-type').selectOption('问题');
    await expect(page.getByTestId('feedback-label')).toHaveText('请详细描述你遇到的问题');
    // Emptying the field must disable the button again; being enabled once is not enough.
    await description(page).fill('');
    await expect(submit(page)).toBeDisabled();

    // Builds numbered lines joined by line breaks: `lines(2)` gives "第1行" and "第2行", with no break
    // at the end.
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    // The field scrolls when its content is taller than its visible part, so this tells growing
    // from scrolling.
    const measure = () =>
      description(page).evaluate((field) => ({
        height: field.clientHeight,
        scrolls: field.scrollHeight > field.clientHeight,
      }));
    await description(page).fill(lines(6));
    const six = await measure();
    await description(page).fill(lines(12));
    const twelve = await measure();
    // Six lines are two more than the four of the empty field: 48 px, so 24 px a line.
    expect(six.height - emptyHeight).toBe(48);
    // Twelve lines would need eight more, 192 px, but the field stops at eight lines: 4 × 24 = 96
    // px. The rest scrolls, as the next check shows.
    expect(twelve.height - emptyHeight).toBe(96);
    expect([six.scrolls, twelve.scrolls]).toEqual([false, true]);
    await shot(page, 'feedback-long');
  });

  test('submit: the mail link in the journal, the thanks, the page closed, nothing stored', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await openFeedback(page);
    // Taken after the page has opened, so only what filling in and submitting might store would
    // show as a difference.
    const before = await storedKeys(page);
    await page.getByTestId('feedback-type').selectOption('建议');
    // The text holds the characters that would break a link if left as they are: `&` and `=` would
    // start another field, `#` would cut the rest off, and `%` would read as an escape. It also
    // has a line break.
    await description(page).fill('耳机 a&b=c #1\n100% ?');
    await submit(page).tap();
    await expect(page.getByTestId('toast')).toHaveText('我们已收到您的反馈啦 ^_^');
    await expect(page.getByTestId('page-Feedback')).toHaveCount(0);
    const urls = (await journal(page, 'system', 'openUrl')).map((entry) => entry.url);
    const mail = BROWSER_TEST_SETTINGS;
    // The body is the type, an empty line and the text, with the typed `\n` turned into `\r\n`. It
    // is encoded as a whole, so `&` becomes `%26` and `#` becomes `%23`. The list has one entry,
    // so a single tap opens a single mail.
    expect(urls).toEqual([
      `mailto:${mail.VITE_FEEDBACK_MAIL}?subject=${encodeURIComponent(mail.VITE_FEEDBACK_SUBJECT_ANDROID)}&body=${encodeURIComponent(
        '反馈类型: 建议\r\n\r\n耳机 a&b=c #1\r\n100% ?',
      )}`,
    ]);
    expect(await storedKeys(page)).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('no app for the mail: the toast says so, the page and its text stay, the button works again', async ({
    page,
  }) => {
    await openFeedback(page);
    // The simulator now reports that no app can open the link, which the page asks before it tries
    // to open it.
    await page.evaluate(() => window.__sim!.launcher.canOpen(false));
    await description(page).fill('still here');
    await submit(page).tap();
    await expect(page.getByTestId('toast')).toHaveText('无法打开邮件应用');
    expect(await journal(page, 'system', 'canOpenUrl')).toHaveLength(1);
    expect(await page.evaluate(() => window.__app!.log)).toContain('反馈未发出');
    await expect(page.getByTestId('page-Feedback')).toBeVisible();
    // The typed text must outlive the failure, so the user can try again without writing it anew.
    await expect(description(page)).toHaveValue('still here');
    await expect(submit(page)).toBeEnabled();
    await submit(page).tap();
    // A second query proves that the button works again and does not merely look enabled.
    await expect.poll(async () => (await journal(page, 'system', 'canOpenUrl')).length).toBe(2);
    // Neither attempt went on to open the link after the negative answer.
    expect(await journal(page, 'system', 'openUrl')).toEqual([]);
  });

  // A test for each language, since the prompt's length and script differ and a long one could
  // wrap into the text.
  for (const code of interfaceLanguageCodes) {
    test(`under "${code}" the floated prompts stay clear of the typed text`, async ({ page }) => {
      // The expected prompts come from the same table the app offers, read relative to the working
      // directory.
      const table = JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8')) as Record<
        string,
        string
      >;
      await open(page, { store: { interfaceLanguage: code } });
      await push(page, '/Feedback');
      await expect(page.getByTestId('page-Feedback')).toBeVisible();
      await shot(page, `feedback-label-${code}-rest`);
      // Two lines that mix several scripts, with tall and descending letters and right-to-left
      // text, for the screenshots.
      await description(page).fill('Wg 你好 ありがとう\nلغة Привет');
      for (const [type, prompt, name] of [
        ['问题', '请详细描述你遇到的问题', 'problem'],
        ['建议', '请详细描述你提供的建议', 'suggestion'],
      ]) {
        await page.getByTestId('feedback-type').selectOption(type);
        // A prompt missing from the table is expected in its Chinese original, which is also its
        // key.
        await expect(page.getByTestId('feedback-label')).toHaveText(table[prompt] ?? prompt);
        await shot(page, `feedback-label-${code}-${name}`);
        const [label, text] = await page.evaluate(() => {
          // Edges in the order left, top, right, bottom, as a plain array; the overlap check uses
          // these positions as indexes 0 to 3.
          const box = (rect: DOMRect) => [rect.left, rect.top, rect.right, rect.bottom];
          const field = document.querySelector<HTMLElement>('[data-testid="feedback-description"]')!;
          const style = getComputedStyle(field);
          const outer = field.getBoundingClientRect();
          // Padding plus border of one side: 16 px and 1 px would move that edge 17 px inward.
          // What remains is the area where text can stand, not the outer box, which the label may
          // touch.
          const inset = (side: 'Top' | 'Bottom' | 'Left' | 'Right') =>
            Number.parseFloat(style[`padding${side}`]) + Number.parseFloat(style[`border${side}Width`]);
          return [
            box(document.querySelector('[data-testid="feedback-label"]')!.getBoundingClientRect()),
            [
              outer.left + inset('Left'),
              outer.top + inset('Top'),
              outer.right - inset('Right'),
              outer.bottom - inset('Bottom'),
            ],
          ];
        });
        // Two boxes overlap only if they do so both across and down. The comparisons are strict,
        // so edges that just meet are allowed: a label ending at 20 and text starting at 20 give
        // false.
        const intersects =
          label[0] < text[2] && text[0] < label[2] && label[1] < text[3] && text[1] < label[3];
        expect(intersects, `${name}: the label ${label} and the text ${text}`).toBe(false);
      }
    });
  }
});

test.describe('settings routes', () => {
  test('the eight paths each give their page', async ({ page }) => {
    await open(page);
    for (const [path, testId] of [
      ['/LanguageSetting', 'page-LanguageSetting'],
      ['/Feedback', 'page-Feedback'],
      ['/MyDevice', 'page-MyDevice'],
      ['/History', 'page-History'],
      ['/sceneSetting', 'page-SceneSetting'],
      ['/setting', 'page-Setting'],
      ['/ttsSpeed', 'page-TtsSpeed'],
      ['/InterfaceLanguage', 'page-InterfaceLanguage'],
    ]) {
      await push(page, path);
      await expect(page.getByTestId(testId)).toBeVisible();
      // Every path is pushed from home, so the stack is always the empty path and this one. A page
      // left over from the round before would show up here.
      expect(await paths(page)).toEqual(['', path]);
      await page.evaluate(() => window.__sim!.back());
      // Waits for the page to leave before the next push, so each round starts from home again.
      await expect(page.getByTestId(testId)).toHaveCount(0);
    }
  });

  test('"/setting" pushed twice needs two backs to reach home', async ({ page }) => {
    await open(page);
    await push(page, '/setting');
    await push(page, '/setting');
    // The same path pushed twice gives two entries; it is neither ignored nor merged with the one
    // on top.
    expect(await paths(page)).toEqual(['', '/setting', '/setting']);
    await page.evaluate(() => window.__sim!.back());
    // The closed page plays its exit over the one below, then leaves.
    await expect(page.getByTestId('page-Setting')).toHaveCount(1);
    await expect(page.getByTestId('page-Setting')).toBeVisible();
    expect(await paths(page)).toEqual(['', '/setting']);
    await page.evaluate(() => window.__sim!.back());
    await expect(page.getByTestId('page-Setting')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
  });
});
