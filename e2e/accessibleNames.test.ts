/**
 * Every control a screen reader reaches has a name in the interface language: each screen, the
 * drawer, the dialogs, the debug panel and every page is opened under English and under Japanese,
 * and the browser's accessibility tree is read there (the full tree as Chromium computes it, so
 * hidden and inert parts are left out as a screen reader leaves them). Every button, link, field,
 * switch and the like must have a non-empty name without Chinese characters, except the few
 * visible texts that the app shows unchanged in every language (the allow-list below). The home
 * screen's part holds the speech block: one utterance fills the panels, so that their result
 * controls and the edit dialog are there to be read.
 */
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { animationsDone, openApp, seedStore, test } from './support/app';
import { centre, openDrawer, openHome, speechPeers, touchHold } from './support/conversation';
import { holdSpeechBlockForFile } from './support/speechBlock';

const block = holdSpeechBlockForFile(test);
const { utterance } = speechPeers(block);

/** The roles a user operates: each needs a name. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
  'treeitem',
]);

const HAN = /\p{Script=Han}/u;

/**
 * Names that are visible texts the app shows unchanged under every interface language, by the
 * screen they are on, so a control there is named by that text:
 * - the interface-language page lists each language by its own name;
 * - the verification-code sign-in, registration, password-reset and user-centre pages show their
 *   hints, buttons and tip line as they are (the fields' names are their hints), and the code
 *   button of every account form reads "获取验证码" whatever the language.
 */
const SHOWN_UNCHANGED: Record<string, readonly string[]> = {
  '/InterfaceLanguage': ['简体中文', '繁体中文', '日本語'],
  '/login/register': ['请输入手机号', '请输入验证码', '请输入密码', '注册', '获取验证码'],
  '/login/smsLogin': [
    '请输入手机号',
    '请输入验证码',
    '获取验证码',
    '提示：未注册账号的手机号，请先注册。',
    '登录',
    '忘记密码',
  ],
  '/login/resetPassword': ['请输入手机号', '请输入验证码', '请输入密码', '获取验证码', '确认'],
  '/login/userHome': ['退出登录'],
};

/** One control at fault: the screen it was seen on, its role, its name and the start of its markup. */
type Problem = string;

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/**
 * Whether a name is in the interface language: no Chinese characters are left once the
 * language's own phrases are taken out of it (Japanese writes kanji too, and a name can be made
 * of several phrases, such as a speed's name and its factor).
 */
type InLanguage = (name: string) => boolean;

async function inLanguage(page: Page, code: string): Promise<InLanguage> {
  const phrases = (await (await page.request.get(`/assets/i18n/${code}.json`)).json()) as Record<
    string,
    string
  >;
  const own = Object.values(phrases)
    .filter((phrase) => HAN.test(phrase))
    .sort((a, b) => b.length - a.length);
  return (name) => !HAN.test(own.reduce((rest, phrase) => rest.replaceAll(phrase, ' '), name));
}

/** The start of a node's markup, to tell which element a problem is. */
async function markup(cdp: CDPSession, backendNodeId: number | undefined): Promise<string> {
  if (backendNodeId === undefined) return '';
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: 'function () { return this.outerHTML?.slice(0, 160) ?? String(this.nodeName); }',
    returnByValue: true,
  });
  return String(result.value);
}

/** The controls of the screen as shown now that have no name, or a Chinese one not in the allow-list. */
async function scan(page: Page, screen: string): Promise<Problem[]> {
  // The page's language is the interface language's code here ("en", "ja").
  const named = await inLanguage(page, await page.evaluate(() => document.documentElement.lang));
  const unchanged = SHOWN_UNCHANGED[screen] ?? [];
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const problems: Problem[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role)) continue;
      const name = (node.name?.value ?? '').trim();
      if (name !== '' && (named(name) || unchanged.includes(name))) continue;
      problems.push(`${screen} | ${role} "${name}" | ${await markup(cdp, node.backendDOMNodeId)}`);
    }
    return problems;
  } finally {
    await cdp.detach();
  }
}

/** The problems, each control once (the screen below a page or dialog is read again with it). */
function distinct(found: Problem[]): Problem[] {
  const seen = new Set<string>();
  return found.filter((problem) => {
    const control = problem.slice(problem.indexOf(' | '));
    if (seen.has(control)) return false;
    seen.add(control);
    return true;
  });
}

const back = (page: Page) => page.evaluate(() => window.__sim!.back());
const push = (page: Page, path: string) => page.evaluate((to) => window.__app!.push(to), path);

/** Reads the screen once its entrances are over, so that the page or dialog read is the one on top. */
async function read(page: Page, screen: string, found: Problem[]): Promise<void> {
  await animationsDone(page);
  found.push(...(await scan(page, screen)));
}

/** Opens a page by its path, makes it ready (`prepare`), reads it and goes back. */
async function visit(
  page: Page,
  path: string,
  testId: string,
  found: Problem[],
  prepare?: (shown: Locator) => Promise<void>,
): Promise<void> {
  await push(page, path);
  const shown = page.getByTestId(testId);
  await expect(shown).toBeVisible();
  await prepare?.(shown);
  await read(page, path, found);
  await back(page);
  await expect(shown).toHaveCount(0);
}

/** Opens a dialog by a tap on `opener`, reads it and closes it with the back action. */
async function visitDialog(page: Page, opener: Locator, screen: string, found: Problem[]): Promise<void> {
  const dialog = page.getByRole('dialog');
  await opener.tap();
  await expect(dialog).toHaveCount(1);
  await read(page, screen, found);
  await back(page);
  await expect(dialog).toHaveCount(0);
}

/** The home screen, the drawer, its about box, the connect-device dialog, the edit dialog, the debug panel and its dialogs. */
async function homeScreens(page: Page, found: Problem[]): Promise<void> {
  await read(page, 'home', found);
  await visitDialog(
    page,
    page.getByTestId('status-bluetooth').getByRole('button'),
    'connect-device dialog',
    found,
  );

  await utterance(page, 'left', { final: 'Hello', translation: 'Bonjour' });
  await read(page, 'home with a result', found);
  await page.getByTestId('left-edit').tap();
  await expect(page.getByTestId('edit-dialog')).toBeVisible();
  await read(page, 'edit dialog', found);
  await page.getByTestId('edit-dialog-scrim').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('edit-dialog')).toHaveCount(0);

  await openDrawer(page);
  await read(page, 'drawer', found);
  await visitDialog(page, page.getByTestId('drawer-about'), 'about box', found);

  // The debug unlock: About and My device held, the header tapped five times, the drawer closed, rotate.
  const cdp = await page.context().newCDPSession(page);
  await touchHold(cdp, await centre(page, 'drawer-about'), 1_000);
  await touchHold(cdp, await centre(page, 'drawer-my-device'), 1_000);
  await cdp.detach();
  for (let i = 0; i < 5; i++) await page.getByTestId('drawer-header').tap();
  await back(page);
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'false');
  await page.getByTestId('rotate').tap();
  await expect(page.getByTestId('debug-panel')).toBeVisible();
  await read(page, 'debug panel', found);
  await visitDialog(page, page.getByTestId('debug-button-6'), 'server dialog', found);
  await visitDialog(page, page.getByTestId('debug-button-7'), 'rate-us dialog', found);
}

/** The settings-style pages, the language pickers, the history with its clear dialog and the device pages. */
async function settingPages(page: Page, found: Problem[]): Promise<void> {
  for (const [path, testId] of [
    ['/setting', 'page-Setting'],
    ['/ttsSpeed', 'page-TtsSpeed'],
    ['/Feedback', 'page-Feedback'],
    ['/InterfaceLanguage', 'page-InterfaceLanguage'],
    ['/MyDevice', 'page-MyDevice'],
    ['/guide', 'page-GuidePage'],
  ])
    await visit(page, path, testId, found);

  await page.evaluate(() =>
    window.__sim!.deviceServer.setHeadset({
      isConnectDevice: true,
      name: 'H1',
      macAddr: 'AA:BB:CC:DD:EE:01',
    }),
  );
  await visit(page, '/sceneSetting', 'page-SceneSetting', found);

  for (const side of ['left', 'right']) {
    await page.getByTestId(`home-app-bar-${side}`).tap();
    await expect(page.getByTestId('page-LanguageSetting')).toBeVisible();
    await read(page, `${side} language picker`, found);
    await back(page);
    await expect(page.getByTestId('page-LanguageSetting')).toHaveCount(0);
  }

  await visit(page, '/History', 'page-History', found, async (shown) => {
    await shown.getByTestId('history-item').tap();
    await read(page, '/History, a row open', found);
    await shown.getByTestId('history-delete').tap();
    await expect
      .poll(() => page.getByTestId('clear-dialog').evaluate((node: HTMLDialogElement) => node.open))
      .toBe(true);
    await read(page, 'history clear dialog', found);
    await back(page);
  });

  await page.evaluate(() => window.__sim!.binding.open('key1', 'KEY-123'));
  await expect(page.getByTestId('page-BleConnect')).toBeVisible();
  await read(page, '/BleConnect', found);
}

/** The account pages, each field filled so that its clear control (and the eye) is there. */
async function accountPages(page: Page, found: Problem[]): Promise<void> {
  const fill = async (shown: Locator) => {
    const fields = shown.getByTestId('my-text-field').locator('input');
    for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill('1234');
    await expect(shown.getByTestId('field-clear')).toHaveCount(await fields.count());
  };
  for (const [path, testId] of [
    ['/login', 'page-Login'],
    ['/login/register', 'page-Register'],
    ['/login/smsLogin', 'page-SMSLogin'],
    ['/login/resetPassword', 'page-ResetPassword'],
    ['/login/userHome', 'page-UserHome'],
  ])
    await visit(page, path, testId, found, fill);
}

const HISTORY = [
  JSON.stringify({
    sourceString: 'Hello',
    targetString: 'こんにちは',
    sourceLanguage: 21,
    targetLanguage: 14,
  }),
];

for (const language of ['en', 'ja'] as const) {
  test.describe(`under "${language}"`, () => {
    test('the home screen, the drawer, the dialogs and the debug panel: every control named in the language', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await openHome(page, { interfaceLanguage: language });
      const found: Problem[] = [];
      await homeScreens(page, found);
      expect(distinct(found)).toEqual([]);
    });

    test('the settings, language, history and device pages: every control named in the language', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await seedStore(page, {
        interfaceLanguage: language,
        AppStatus_isShowAppReview: true,
        historyRecord1: HISTORY,
      });
      await openApp(page);
      const found: Problem[] = [];
      await settingPages(page, found);
      expect(distinct(found)).toEqual([]);
    });

    test('the account pages: every control named in the language', async ({ page }) => {
      await seedStore(page, {
        interfaceLanguage: language,
        AppStatus_isShowAppReview: true,
        phone: '13800138000',
        loginStatus: true,
      });
      await openApp(page);
      const found: Problem[] = [];
      await accountPages(page, found);
      expect(distinct(found)).toEqual([]);
    });
  });
}
