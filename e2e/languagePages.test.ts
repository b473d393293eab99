/**
 * The translation-language picker and the interface-language page as a user sees them: opened
 * from the home app bar (or by path), the marks, titles and colours, a choice and what it stores
 * and prints, the region panel's motion and the rows' entrance, the double tap; the interface
 * language switched at run time, followed from the system, kept over a reload. Nothing here
 * starts an utterance, so the speech block is not needed.
 */
import { expect, type Page } from '@playwright/test';
import { collectConsoleErrors, openApp, seedStore, shot, test } from './support/app';

/**
 * Journal that the wrapper from journalAnimations fills inside the page. An entry's id is null
 * when the animated element carries no data-testid; both times are in milliseconds.
 */
declare global {
  interface Window {
    __animated: Array<{ id: string | null; delay: number; duration: number }>;
  }
}

/**
 * Written as the browser reports a computed colour, because toHaveCSS compares with the computed
 * style; a hex value here would not match.
 */
const LEFT_BLUE = 'rgb(68, 138, 255)';
const RIGHT_PURPLE = 'rgb(124, 77, 255)';

/** Console lines of the page, in order. */
function consoleLines(page: Page): string[] {
  // The returned array stays live: the listener goes on pushing after the return, so a caller can
  // note its length and later look at what was added. Call it before openApp, or the start-up
  // lines are missed.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Records every Web Animations call (element, delay, duration) from the first script on. */
async function journalAnimations(page: Page): Promise<void> {
  // An init script applies to documents loaded after it is added and runs before their own
  // scripts. The wrapper is therefore in place before the app can animate anything, and a reload
  // would start with an empty journal.
  await page.addInitScript(() => {
    window.__animated = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (
      this: Element,
      keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
      options?: number | KeyframeAnimationOptions,
    ) {
      // The second argument of animate may be a bare number, which means the duration: 300 becomes
      // { duration: 300 } and is journalled with delay 0. Missing options give zero for both.
      const timing = typeof options === 'number' ? { duration: options } : (options ?? {});
      window.__animated.push({
        id: this.getAttribute('data-testid'),
        delay: timing.delay ?? 0,
        duration: Number(timing.duration ?? 0),
      });
      // Hands the call on with its own element as receiver, so the animation really runs and the
      // caller gets its Animation object back.
      return animate.call(this, keyframes, options);
    };
  });
}

const picker = (page: Page) => page.getByTestId('page-LanguageSetting');
/**
 * A test id given as a string must match whole, so code 2 does not also find rows 21 or 26.
 */
const item = (page: Page, code: number) => picker(page).getByTestId(`language-item-${code}`);
/**
 * Gives the marked rows as a list, so comparing with a one-element array also proves that no
 * second row is marked. It reads at once without retrying; wait for the picker first.
 */
const marked = (page: Page) =>
  picker(page)
    .locator('[data-testid^="language-item-"][data-selected="true"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
/**
 * The page stack from bottom to top. The home screen the app starts on has the empty path, so ['']
 * means that nothing lies above it.
 */
const paths = (page: Page) => page.evaluate(() => window.__app!.paths);
/**
 * Raw stored text in the order left code, left region, right code, right region. Values are
 * strings such as '21', and a key that was never written gives null.
 */
const languageKeys = (page: Page) =>
  page.evaluate(() =>
    ['_leftCode', '_leftRegion', '_rightCode', '_rightRegion'].map((key) =>
      localStorage.getItem(`CapacitorStorage.${key}`),
    ),
  );
/**
 * A single reading without retries, which is why the tests wrap it in expect.poll after a change.
 */
const appBarNames = (page: Page) =>
  Promise.all([
    page.getByTestId('home-app-bar-left').textContent(),
    page.getByTestId('home-app-bar-right').textContent(),
  ]);

/** The region panel's height transition as the row set it: its duration and target height. */
const panelMotion = (page: Page, code: number) =>
  item(page, code)
    .getByTestId('region-panel')
    .evaluate((node: HTMLElement) => {
      // The computed duration is in seconds, so "0.3s" becomes 300. The height comes from the
      // inline style, which already holds the target, while the computed height would still be
      // somewhere on the way.
      const style = getComputedStyle(node);
      return {
        property: style.transitionProperty,
        duration: Number.parseFloat(style.transitionDuration) * 1000,
        to: node.style.height,
      };
    });

/** The CSS height transition running on a region panel now, as the browser reports it. */
const runningTransition = (page: Page, code: number) =>
  item(page, code)
    .getByTestId('region-panel')
    .evaluate((node) => {
      // getAnimations lists what is pending or running, so a finished transition is no longer
      // found. The cast is needed because transitionProperty exists on CSS transitions and not on
      // other animations.
      const transition = node
        .getAnimations()
        .find((animation) => (animation as CSSTransition).transitionProperty === 'height');
      // Null means that no height transition is under way, either not begun or already over, so
      // the reading has to follow the tap directly.
      if (!transition?.effect) return null;
      // The last keyframe holds the height the panel is heading for.
      const frames = (transition.effect as KeyframeEffect).getKeyframes();
      return { duration: transition.effect.getTiming().duration, to: frames.at(-1)?.height };
    });

test.describe('translation-language picker', () => {
  test('the openers set the title, the button colour and the marked row; by path it is "源语言"', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await openApp(page);
    const before = await languageKeys(page);
    // The left picker is closed by its own back button and the right one through browser history;
    // both ways must end on the bare home screen.
    for (const [side, title, colour, row] of [
      ['left', '你的语言', LEFT_BLUE, 'language-item-26'],
      ['right', '对方语言', RIGHT_PURPLE, 'language-item-21'],
    ] as const) {
      await page.getByTestId(`home-app-bar-${side}`).tap();
      await expect(picker(page).getByTestId('app-bar-title')).toHaveText(title);
      await expect(picker(page).getByTestId('language-back')).toHaveCSS('background-color', colour);
      expect(await marked(page)).toEqual([row]);
      await expect(picker(page).locator('[data-testid^="language-item-"]')).toHaveCount(36);
      if (side === 'left') {
        await shot(page, 'language-picker-left');
        await picker(page).getByTestId('language-back').tap();
      } else {
        await page.goBack();
      }
      await expect.poll(() => paths(page)).toEqual(['']);
    }
    // Waits for pending writes before comparing, so a value stored by merely opening and closing
    // the picker would show up as a difference.
    await page.evaluate(() => window.__app!.whenPrefsIdle());
    expect(await languageKeys(page)).toEqual(before);

    await page.reload();
    // The reload gives a new document, where the app's handle is absent until its start-up has set
    // it; pushing earlier would throw.
    await page.waitForFunction(() => window.__app !== undefined);
    await page.evaluate(() => window.__app!.push('/LanguageSetting'));
    await expect(picker(page).getByTestId('app-bar-title')).toHaveText('源语言');
    expect(errors).toEqual([]);
  });

  test('left English through its region panel: swapped names, stored codes, the two console lines', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await page.getByTestId('home-app-bar-left').tap();
    await item(page, 21).getByTestId('language-tap').tap();
    // Read straight after the tap, while the panel still moves. The figures follow the number of
    // regions: 14 rows at 55 px make 770 px, and 14 times 50 ms make 700 ms. French, with two
    // regions, gets 110 px and 100 ms.
    expect(await runningTransition(page, 21)).toEqual({ duration: 700, to: '770px' });
    await expect(item(page, 21).getByTestId('region-item')).toHaveCount(14);
    // The left side is Chinese: no sub-row of English carries a mark.
    await expect(item(page, 21).getByTestId('region-slot').locator('svg')).toHaveCount(0);
    await expect
      .poll(async () => (await item(page, 21).getByTestId('region-panel').boundingBox())?.height)
      .toBe(770);
    await shot(page, 'language-picker-regions');
    await item(page, 21).getByRole('button', { name: '英语 (美国)' }).tap();
    await expect.poll(() => paths(page)).toEqual(['']);
    // English was the right side's language. Choosing it for the left moves Chinese to the right
    // instead of leaving English on both sides, hence the stored 21, 0, 26, 0.
    await expect.poll(() => appBarNames(page)).toEqual(['英语', '中文']);
    await page.evaluate(() => window.__app!.whenPrefsIdle());
    expect(await languageKeys(page)).toEqual(['21', '0', '26', '0']);
    // indexOf gives -1 for a missing line, so both checks also fail when a line was not printed.
    // The second search starts at the first hit, which keeps an earlier line with the same words
    // from counting.
    const chosen = lines.indexOf('选中的语言:英语');
    expect(chosen).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('开启在线TTS', chosen)).toBeGreaterThan(chosen);
  });

  test('the right side: the marked row expanded hides its mark and divider, marks "英语 (美国)"; "英语 (英国)" stores region 4', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('home-app-bar-right').tap();
    const english = item(page, 21);
    await expect(english.getByTestId('language-check').locator('svg')).toHaveCount(1);
    await expect(english).toHaveCSS('border-bottom-style', 'solid');
    await english.getByTestId('language-tap').tap();
    await expect(english).toHaveAttribute('data-expanded', 'true');
    await expect(english.getByTestId('language-check').locator('svg')).toHaveCount(0);
    await expect(english).toHaveCSS('border-bottom-style', 'none');
    // Collects the names of all sub-rows that contain an icon, so the comparison fails on a second
    // mark as well as on a wrong one.
    const regionMarks = await english
      .getByTestId('region-item')
      .evaluateAll((rows) => rows.filter((row) => row.querySelector('svg')).map((row) => row.textContent));
    expect(regionMarks).toEqual(['英语 (美国)']);

    // Collapsing an open panel takes 300 ms; French (two regions) opens over 100 ms.
    const openTo = (code: number, height: number) =>
      expect
        .poll(async () => (await item(page, code).getByTestId('region-panel').boundingBox())?.height)
        .toBe(height);
    // Lets the panel come to rest at full height before it is closed again.
    await openTo(21, 770);
    await english.getByTestId('language-tap').tap();
    // Closing takes 300 ms whatever the panel's size: the 14 regions here and the two of French
    // below give the same figure, while opening depends on the count.
    expect(await panelMotion(page, 21)).toEqual({ property: 'height', duration: 300, to: '0px' });
    await item(page, 6).getByTestId('language-tap').tap();
    expect(await panelMotion(page, 6)).toEqual({ property: 'height', duration: 100, to: '110px' });
    await openTo(6, 110);
    await item(page, 6).getByTestId('language-tap').tap();
    expect(await panelMotion(page, 6)).toEqual({ property: 'height', duration: 300, to: '0px' });

    // English was collapsed above, so this tap opens it again and brings its region buttons back.
    // The tap on the region then waits until the button holds still.
    await english.getByTestId('language-tap').tap();
    await english.getByRole('button', { name: '英语 (英国)' }).tap();
    await expect.poll(() => paths(page)).toEqual(['']);
    await page.evaluate(() => window.__app!.whenPrefsIdle());
    // The right side was English already, so just its region changes, from 0 to 4, and the left
    // pair keeps its values.
    expect(await languageKeys(page)).toEqual(['26', '0', '21', '4']);
  });

  test('the rows on screen at the first frame enter 50 ms apart; a row scrolled in later has no entrance', async ({
    page,
  }) => {
    // Must come before openApp, since the wrapper takes effect with the next document load.
    await journalAnimations(page);
    await openApp(page);
    await page.evaluate(() => window.__app!.push('/LanguageSetting'));
    await expect(picker(page)).toBeVisible();
    // Other elements may animate too, so the journal is narrowed to the language rows; the order
    // of the calls is kept.
    const rows = (await page.evaluate(() => window.__animated)).filter((entry) =>
      entry.id?.startsWith('language-item-'),
    );
    expect(rows.slice(0, 3)).toEqual([
      { id: 'language-item-1', delay: 0, duration: 300 },
      { id: 'language-item-2', delay: 50, duration: 300 },
      { id: 'language-item-3', delay: 100, duration: 300 },
    ]);
    // Of the 36 rows a part fits the screen, and just those may be animated. The bounds leave room
    // for the exact number that fits.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(20);
    // Each delay is the row's place times 50 ms, so the fourth row waits 150 ms. A gap or a
    // swapped row breaks the series.
    expect(rows.map((entry) => entry.delay)).toEqual(rows.map((_, i) => i * 50));
    await item(page, 36).scrollIntoViewIfNeeded();
    // Three views of the late row: nothing is animating on it now, it is fully opaque, and the
    // journal never received it. The last one catches an entrance that was already over.
    expect(await item(page, 36).evaluate((node) => node.getAnimations().length)).toBe(0);
    await expect(item(page, 36)).toHaveCSS('opacity', '1');
    expect((await page.evaluate(() => window.__animated)).map((entry) => entry.id)).not.toContain(
      'language-item-36',
    );
  });

  test('a double tap on a row chooses once and closes once; the home screen stays', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await page.getByTestId('home-app-bar-left').tap();
    await expect(picker(page)).toBeVisible();
    // Both clicks are fired in one go inside the page, so the second arrives before the picker can
    // be removed. Two separate taps from the test would leave time for it to close.
    await item(page, 14)
      .getByTestId('language-tap')
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await expect.poll(() => paths(page)).toEqual(['']);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect.poll(() => appBarNames(page)).toEqual(['日语', '英语']);
    expect(lines.filter((line) => line.startsWith('选中的语言:'))).toEqual(['选中的语言:日语']);
    expect(await page.evaluate(() => window.__app!.log)).not.toContain('关闭的页面已不在栈中');
  });
});

test.describe('interface-language page', () => {
  const iface = (page: Page) => page.getByTestId('page-InterfaceLanguage');
  const title = (page: Page) => iface(page).getByTestId('app-bar-title');
  const row = (page: Page, index: number) => iface(page).getByTestId(`interface-row-${index}`);
  // Lets pending writes finish, then reads the raw text. The value is stored as JSON, so English
  // reads as '"en"' with the quotes included.
  const stored = (page: Page) =>
    page.evaluate(async () => {
      await window.__app!.whenPrefsIdle();
      return localStorage.getItem('CapacitorStorage.interfaceLanguage');
    });
  const openPage = async (page: Page) => {
    await page.evaluate(() => window.__app!.push('/InterfaceLanguage'));
    await expect(iface(page)).toBeVisible();
  };
  /** The i18n files the page fetches from now on. */
  const fetched = (page: Page) => {
    // A live list that holds requests made after this call. Call it directly before the tap under
    // test, or files of earlier switches are mixed in.
    const files: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/i18n/')) files.push(path);
    });
    return files;
  };

  test('English, then 跟随系统, then 繁体中文 on a zh-CN phone', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const lines = consoleLines(page);
    await openApp(page);
    await openPage(page);
    await expect(title(page)).toHaveText('界面语言');
    await expect(row(page, 0)).toHaveAttribute('data-selected', 'true');

    // Bookmark in the live console list: the slice below leaves out what start-up and opening the
    // page printed.
    const from = lines.length;
    await row(page, 1).getByRole('button').tap();
    await expect(title(page)).toHaveText('Interface language');
    await expect(row(page, 1)).toHaveAttribute('data-selected', 'true');
    await expect(row(page, 0)).toHaveText('Follow system');
    await expect.poll(() => stored(page)).toBe('"en"');
    // The pattern keeps four kinds of line and drops the rest, so the comparison checks their
    // order and that each was printed once.
    expect(lines.slice(from).filter((line) => /^(当前语言|新语言|更新语言|保存界面语言)/.test(line))).toEqual(
      ['当前语言:zh', '新语言:en', '更新语言', '保存界面语言'],
    );
    await shot(page, 'interface-language-en');
    await page.evaluate(() => window.__sim!.back());
    await expect.poll(() => appBarNames(page)).toEqual(['Chinese (Mandarin)', 'English']);

    await openPage(page);
    await row(page, 0).getByRole('button').tap();
    await expect(title(page)).toHaveText('界面语言');
    await expect.poll(() => stored(page)).toBe('"auto"');

    const files = fetched(page);
    await row(page, 3).getByRole('button').tap();
    await expect.poll(() => files).toContain('/assets/i18n/zh_TW.json');
    // Stored once the switch has completed, just after the file arrived.
    await expect.poll(() => stored(page)).toBe('"zh_TW"');
    await expect(row(page, 3)).toHaveAttribute('data-selected', 'true');
    // The switch happens in place: the home screen and this page are still the same two entries of
    // the stack.
    expect(await page.evaluate(() => window.__app!.paths)).toEqual(['', '/InterfaceLanguage']);
    expect(errors).toEqual([]);
  });

  test('"ar" keeps the page left to right', async ({ page }) => {
    await openApp(page);
    await openPage(page);
    await row(page, 7).getByRole('button').tap();
    await expect.poll(() => stored(page)).toBe('"ar"');
    await expect(row(page, 7)).toHaveAttribute('data-selected', 'true');
    // The empty dir shows that the attribute was left unset, and the computed direction shows that
    // the layout did not turn either.
    expect(
      await page.evaluate(() => [document.documentElement.dir, getComputedStyle(document.body).direction]),
    ).toEqual(['', 'ltr']);
    await expect(iface(page)).toHaveCSS('direction', 'ltr');
    await shot(page, 'interface-language-ar');
  });

  test('the connect-device dialog, kept by the home screen, comes in the language switched to', async ({
    page,
  }) => {
    await seedStore(page, { interfaceLanguage: 'en' });
    await openApp(page);
    const dialog = page.getByRole('dialog');
    /** The Bluetooth icon finds no headset and brings the one dialog up in these words; "没有设备" closes it. */
    const shownIn = async ([title, description, none, connect]: readonly string[]) => {
      // Icon, texts and both buttons are checked before the dialog is closed. The buttons need
      // exact names, because a name is otherwise matched as a part of the text and without regard
      // to case.
      await page.getByTestId('status-bluetooth').getByRole('button').tap();
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText(title);
      await expect(dialog).toContainText(description);
      await expect(dialog.getByRole('button', { name: connect, exact: true })).toBeVisible();
      await dialog.getByRole('button', { name: none, exact: true }).tap();
      await expect(dialog).toHaveCount(0);
    };
    await shownIn([
      'No device connected',
      'Please connect a Bluetooth device to continue',
      'No device',
      'Connect',
    ]);
    // Each entry holds the row's index, the stored JSON text and the four strings in the order
    // shownIn takes them: title, description, refusing button, connecting button.
    const switches: Array<[number, string, readonly string[]]> = [
      [
        10,
        '"de"',
        [
          'Kein Gerät verbunden',
          'Bitte verbinden Sie ein Bluetooth-Gerät, um fortzufahren',
          'Kein Gerät',
          'Verbinden',
        ],
      ],
      [
        4,
        '"ja"',
        [
          '接続されたデバイスがありません',
          '続けるには Bluetooth デバイスを接続してください',
          'デバイスなし',
          '接続する',
        ],
      ],
    ];
    // The app is not reloaded between rounds. The dialog has already been shown in the previous
    // language each time, so texts kept from an earlier showing would fail here.
    for (const [index, code, words] of switches) {
      await openPage(page);
      await row(page, index).getByRole('button').tap();
      await expect.poll(() => stored(page)).toBe(code);
      await page.evaluate(() => window.__sim!.back());
      await expect(iface(page)).toHaveCount(0);
      await shownIn(words);
    }
  });

  test.describe('on a fr-FR phone', () => {
    test.use({ locale: 'fr-FR' });

    test('跟随系统 switches to "fr", which the en file serves', async ({ page }) => {
      // Starts from a stored Chinese choice, so following the system on this phone is a real
      // switch and the title must change.
      await seedStore(page, { interfaceLanguage: 'zh' });
      await openApp(page);
      await openPage(page);
      await expect(title(page)).toHaveText('界面语言');
      const files = fetched(page);
      await row(page, 0).getByRole('button').tap();
      await expect(title(page)).toHaveText('Interface language');
      // The exact list shows one fetch, of the English file, and no attempt to load a French one
      // first.
      expect(files).toEqual(['/assets/i18n/en.json']);
      await expect.poll(() => stored(page)).toBe('"auto"');
      expect(await page.evaluate(() => window.__app!.log)).not.toContain('InterfaceLanguage');
    });
  });

  // Neither locale would lead to Japanese by itself, so the Japanese names after the reload must
  // come from the stored choice.
  for (const locale of ['zh-CN', 'fr-FR']) {
    test.describe(`on a ${locale} phone`, () => {
      test.use({ locale });

      test('日本語 is kept over a reload', async ({ page }) => {
        await openApp(page);
        await openPage(page);
        await row(page, 4).getByRole('button').tap();
        await expect(title(page)).toHaveText('表示言語');
        // The value must be in storage before the reload, which could otherwise cut the write off.
        await expect.poll(() => stored(page)).toBe('"ja"');
        await page.reload();
        await page.waitForFunction(() => window.__app !== undefined);
        await expect.poll(() => appBarNames(page)).toEqual(['中国語', '英語']);
        await openPage(page);
        await expect(title(page)).toHaveText('表示言語');
        await expect(row(page, 4)).toHaveAttribute('data-selected', 'true');
      });
    });
  }
});
