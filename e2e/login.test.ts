/**
 * The account pages as a user drives them, against the account stand-in on the browser-test
 * build's reserved address (through the host's relay). The page clock is paused after start-up:
 * bytes flow in real time, the app's timers (countdown, reply time-out, toasts) move only when a
 * test runs the clock.
 *
 * The pages are reached as the home drawer's "用户中心" reaches them: through the drawer when the
 * home screen has that row, otherwise by pushing the path that the row would push.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { holdAccountBlockForFile } from './support/accountBlock';
import { collectConsoleErrors, openApp, seedStore, shot, test } from './support/app';

const account = holdAccountBlockForFile(test);

const PHONE = '13800138000';
const OTHER = '13900139000';
/**
 * The digits of PHONE as ASCII codes in hex: 1, 3, 8 at the start become 31, 33, 38. The eleven
 * bytes must be changed together with PHONE.
 */
const DIGITS = '31 33 38 30 30 31 33 38 30 30 30';
/**
 * Nine bytes and the eleven digits make the 20 bytes that the sign-in test counts; the sign-in
 * request below has eleven in front, 22 in all.
 */
const CODE_REQUEST = `F5 AF 44 00 0E 00 00 00 0B ${DIGITS}`;
const LOGIN_REQUEST = `F5 AF 42 00 10 00 00 00 0B 00 00 ${DIGITS}`;
const LOGIN_CODE = '2468';
const REGISTER_CODE = '1357';
/**
 * Six characters is the length at which the registration and reset buttons become enabled. The
 * hook after each test searches the console and the storage for this value.
 */
const PASSWORD = 'abcdef';

declare global {
  interface Window {
    /**
     * Optional because it exists once the recorder from open has run; toasts falls back to an
     * empty list.
     */
    __toasts?: string[];
  }
}

/**
 * Both are replaced before each test and judged after it, so no test answers for the lines of
 * another.
 */
let consoleLines: string[] = [];
let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  account.peer.clear();
  await account.peer.set({ code: LOGIN_CODE });
  consoleLines = [];
  // Attached before the test calls open, so what the app prints while starting is inspected too.
  page.on('console', (message) => consoleLines.push(message.text()));
  errors = collectConsoleErrors(page);
});

test.afterEach(async ({ page }) => {
  // No code and no password in any console line or stored value.
  const secret = new RegExp(`(^|\\D)(${LOGIN_CODE}|${REGISTER_CODE})(\\D|$)|${PASSWORD}`);
  // The codes count when no digit stands next to them, so the same four digits inside a longer
  // number raise no false alarm. The password is looked for anywhere in the text.
  expect(consoleLines.filter((line) => secret.test(line))).toEqual([]);
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).map(([key, value]) => `${key}=${value}`),
  );
  expect(stored.filter((entry) => secret.test(entry))).toEqual([]);
  // Applies to the tests with refused connections and late answers as well: the app has to handle
  // those without a console error.
  expect(errors).toEqual([]);
});

/** Opens the app over a seeded store, records every toast shown, and pauses the page clock. */
async function open(page: Page, store: Record<string, unknown> = {}): Promise<void> {
  // The store is filled before the app loads, so its values are there at start-up.
  await seedStore(page, store);
  await page.addInitScript(() => {
    // Keeps the whole history of toasts. Looking at the screen alone would miss one that came and
    // went between two checks, and could not prove that none was shown.
    const seen: string[] = [];
    window.__toasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Text nodes have neither matches nor querySelector, so they are passed over.
          if (!(node instanceof HTMLElement)) continue;
          // A toast may be inserted by itself or inside a larger piece of page, so both the added
          // node and its descendants are looked at.
          const toast = node.matches('[data-testid="toast"]')
            ? node
            : node.querySelector('[data-testid="toast"]');
          if (toast) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The fake clock has to be installed before the app loads, or the app would start its timers on
  // the real one. It keeps running until it is paused below.
  await page.clock.install();
  await openApp(page);
  const now = await page.evaluate(() => Date.now());
  // pauseAt takes a point in time and cannot go backwards. The extra second keeps the target ahead
  // of the page's clock, which moves on while the call is under way.
  await page.clock.pauseAt(now + 1000);
}

const toasts = (page: Page) => page.evaluate(() => [...(window.__toasts ?? [])]);
const paths = (page: Page) => page.evaluate(() => window.__app!.paths);
/**
 * The app's own view of a setting, parsed from JSON, with undefined for an absent key. storedRaw
 * reads what reached localStorage instead, as raw text, with null for an absent key.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = window.__app!.prefs[k];
    return raw === undefined ? undefined : JSON.parse(raw);
  }, key);
const storedRaw = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The page entry on top of the stack. */
const top = (page: Page) => page.locator('[data-path]').last();
/**
 * The locator is looked up again on each retry, so this waits until the page with that path has
 * arrived on top.
 */
const onTop = (page: Page, path: string) => expect(top(page)).toHaveAttribute('data-path', path);

const drawer = (page: Page) => page.getByTestId('home-drawer');
const drawerRow = (page: Page) => drawer(page).getByText('用户中心', { exact: true });

/**
 * Counts at once without waiting, so the home screen must already be there.
 */
async function hasDrawerRow(page: Page): Promise<boolean> {
  return (await drawerRow(page).count()) > 0;
}

/** "用户中心" as the drawer does it: the row when the drawer has it, else the path it would open. */
async function openUserCentre(page: Page): Promise<void> {
  if (await hasDrawerRow(page)) {
    // The drawer can still be open, as it is after a sign-in that began there. The app bar's
    // button is pressed just when it is closed.
    if ((await drawer(page).getAttribute('data-open')) !== 'true') {
      await page.getByTestId('home-app-bar').getByRole('button').first().click();
    }
    await drawerRow(page).click();
    return;
  }
  // Makes the row's choice by hand. The settings hold JSON text, so the flag is compared with the
  // string 'true'; an absent flag leads to the sign-in page.
  await page.evaluate(() =>
    window.__app!.push(window.__app!.prefs.loginStatus === 'true' ? '/login/userHome' : '/login'),
  );
}

async function push(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__app!.push(p), path);
  await onTop(page, path);
}

interface Form {
  phone: Locator;
  code: Locator;
  codeButton: Locator;
  button: Locator;
}

/**
 * The locators hang on whatever page is on top when they are used, not when the form is made. Once
 * another page is pushed, an older form points at that one, so make a new form for each page.
 */
function form(page: Page, button: string, hints = { phone: '请输入手机号', code: '请输入验证码' }): Form {
  const body = top(page);
  return {
    phone: body.getByLabel(hints.phone),
    code: body.getByLabel(hints.code),
    codeButton: body.getByTestId('field-code'),
    button: body.getByRole('button', { name: button, exact: true }),
  };
}

/** The entrance animation of the page on top, by its keyframes' name. */
const entrance = (page: Page) => top(page).evaluate((element) => getComputedStyle(element).animationName);

/** Asks for a code on the sign-in page and waits until it has arrived (the page then closes the connection). */
async function receiveCode(login: Form): Promise<void> {
  const before = account.peer.requests.length;
  await login.codeButton.click();
  await account.peer.until(() => account.peer.requests.length > before);
  await account.peer.until(() => account.peer.openConnections === 0);
}

/** Sign-in page with the code for PHONE received. */
async function loginWithCode(page: Page, store: Record<string, unknown> = {}): Promise<Form> {
  await open(page, store);
  await openUserCentre(page);
  await onTop(page, '/login');
  const login = form(page, '登录');
  await login.phone.fill(PHONE);
  await receiveCode(login);
  return login;
}

/**
 * Filters by command byte, 0x42 for a sign-in and 0x41 for a registration, so the code requests
 * that come before them do not disturb the counts.
 */
const sent = (cmd: number) => account.peer.requests.filter((request) => request.cmd === cmd);

test.describe('sign-in page', () => {
  test('fresh store: "用户中心" opens it empty; the phone field takes 11 ASCII digits; field attributes', async ({
    page,
  }) => {
    await open(page);
    await openUserCentre(page);
    await onTop(page, '/login');
    // The slide belongs to the way through the drawer; a page pushed by its path is not checked
    // for it.
    if (await hasDrawerRow(page)) expect(await entrance(page)).toContain('slide-in-left');
    const login = form(page, '登录');
    await expect(login.phone).toHaveValue('');
    await expect(login.code).toHaveValue('');
    await expect(login.codeButton).toHaveCount(0);
    await expect(login.button).toBeDisabled();

    // Full-width digits and letters are dropped one by one: of the fifteen characters typed, ten
    // ASCII digits remain. That is one short, so there is no code button yet.
    await login.phone.pressSequentially('13８a80b０01３3800');
    await expect(login.phone).toHaveValue('1380013800');
    await expect(login.codeButton).toHaveCount(0);
    // The eleventh digit brings the button up; the twelfth, typed next, is ignored and leaves the
    // number as it was.
    await login.phone.pressSequentially('0');
    await expect(login.codeButton).toHaveText('获取验证码');
    await login.phone.pressSequentially('5');
    await expect(login.phone).toHaveValue(PHONE);

    await expect(login.phone).toHaveAttribute('inputmode', 'tel');
    await expect(login.phone).toHaveAttribute('autocomplete', 'tel');
    await expect(login.code).toHaveAttribute('inputmode', 'numeric');
    await expect(login.code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(page.locator('input[type="number"]')).toHaveCount(0);
    await shot(page, 'account-login');
  });

  test('a stored number is filled in: the code button at once, no clear button until it changes', async ({
    page,
  }) => {
    await open(page, { phone: PHONE });
    await openUserCentre(page);
    const login = form(page, '登录');
    await expect(login.phone).toHaveValue(PHONE);
    await expect(login.codeButton).toHaveText('获取验证码');
    await expect(top(page).getByTestId('field-clear')).toHaveCount(0);
    // Puts the caret behind the last digit, so Backspace takes the eleventh away and ten remain.
    await login.phone.press('End');
    await login.phone.press('Backspace');
    await expect(login.phone).toHaveValue(PHONE.slice(0, 10));
    await expect(top(page).getByTestId('field-clear')).toHaveCount(1);
    await expect(login.codeButton).toHaveCount(0);
  });

  test('code, countdown, focus, sign-in: stored, back on the home screen; "用户中心" then shows the number', async ({
    page,
  }) => {
    await open(page);
    await openUserCentre(page);
    // Remembered now for the check at the end: the drawer is expected to be open still if the way
    // led through it.
    const drawerUsed = await hasDrawerRow(page);
    const login = form(page, '登录');
    await login.phone.fill(PHONE);
    await login.codeButton.click();
    // The clock stands still, so the count stays at 60 until the test runs it on; one second then
    // gives 59.
    await expect(login.codeButton).toHaveText('（60 s）');
    await expect(login.code).toBeFocused();
    await account.peer.until(() => account.peer.requests.length === 1);
    expect(account.peer.requests[0].hex).toBe(CODE_REQUEST);
    expect(account.peer.requests[0].hex.split(' ')).toHaveLength(20);
    await page.clock.runFor(1000);
    await expect(login.codeButton).toHaveText('（59 s）');
    // Waits for the reply to the code request: the page closes the connection when the code is in.
    // Signing in earlier would find no code to compare with.
    await account.peer.until(() => account.peer.openConnections === 0);

    await login.code.fill(LOGIN_CODE);
    await login.button.click();
    await expect(page.getByTestId('toast')).toHaveText('登录成功');
    expect(sent(0x42).map((request) => request.hex)).toEqual([LOGIN_REQUEST]);
    expect(sent(0x42)[0].hex.split(' ')).toHaveLength(22);
    expect(account.peer.violations).toEqual([]);
    await expect.poll(() => paths(page)).toEqual(['']);
    // Settings are written asynchronously, so localStorage is read after the pending writes are
    // done.
    await page.evaluate(() => window.__app!.whenPrefsIdle());
    expect([await storedRaw(page, 'phone'), await storedRaw(page, 'loginStatus')]).toEqual([
      `"${PHONE}"`,
      'true',
    ]);
    if (drawerUsed) await expect(drawer(page)).toHaveAttribute('data-open', 'true');

    // The flag is now true, so the same way in leads to the user centre and no longer to the
    // sign-in page.
    await openUserCentre(page);
    await onTop(page, '/login/userHome');
    await expect(top(page).getByTestId('user-home-phone')).toHaveText(PHONE);
  });

  // Each case brings the form into a state where the entered code cannot be accepted for the
  // entered number: none received, a different one, or one received for another number.
  const refusals: Array<[string, (login: Form) => Promise<void>]> = [
    ['no code yet', (login) => login.phone.fill(PHONE)],
    [
      'other digits',
      async (login) => {
        await login.phone.fill(PHONE);
        await receiveCode(login);
        await login.code.fill('1111');
      },
    ],
    [
      'the number changed after the code',
      async (login) => {
        await login.phone.fill(PHONE);
        await receiveCode(login);
        await login.phone.fill(OTHER);
      },
    ],
  ];
  for (const [name, arrange] of refusals) {
    test(`${name}: "验证码错误", no sign-in request`, async ({ page }) => {
      await open(page);
      await openUserCentre(page);
      const login = form(page, '登录');
      await arrange(login);
      // Fills in the right code unless the case has entered its own. The first and last cases are
      // thus refused although the digits are right; the middle one keeps its wrong digits.
      if ((await login.code.inputValue()) === '') await login.code.fill(LOGIN_CODE);
      await login.button.click();
      await expect(page.getByTestId('toast')).toHaveText('验证码错误');
      expect(sent(0x42)).toEqual([]);
    });
  }

  test('a code that arrives after the number was changed holds for the number it was asked for', async ({
    page,
  }) => {
    // The delay runs in real time and leaves room to change the number while the code is still on
    // its way.
    await account.peer.set({ code: LOGIN_CODE, delayMs: 500 });
    await open(page);
    await openUserCentre(page);
    const login = form(page, '登录');
    await login.phone.fill(PHONE);
    await login.codeButton.click();
    await account.peer.until(() => account.peer.requests.length === 1);
    await login.phone.fill(OTHER);
    // With the connection closed the code has arrived, at a moment when the field already shows
    // the other number.
    await account.peer.until(() => account.peer.openConnections === 0);
    await login.code.fill(LOGIN_CODE);
    await login.button.click();
    await expect(page.getByTestId('toast')).toHaveText('验证码错误');
    expect(sent(0x42)).toEqual([]);

    await account.peer.set({ code: LOGIN_CODE });
    // Going back to the first number without asking again makes the same code valid. It was
    // therefore kept, and tied to the number it was requested for.
    await login.phone.fill(PHONE);
    await login.button.click();
    await expect(page.getByTestId('toast')).toHaveText('登录成功');
    expect(sent(0x42).map((request) => request.phone)).toEqual([PHONE]);
  });

  // The toast shows the result byte in decimal: 0x81 is 8 × 16 + 1 = 129.
  for (const [result, toast] of [
    [0x81, '129'],
    [0x00, '0'],
  ] as const) {
    test(`result ${result}: the toast "${toast}", nothing stored, the page stays`, async ({ page }) => {
      const login = await loginWithCode(page);
      // Set after the code has arrived, so the scripted result meets the sign-in and not the code
      // request.
      await account.peer.set({ result });
      await login.code.fill(LOGIN_CODE);
      await login.button.click();
      await expect(page.getByTestId('toast')).toHaveText(toast);
      await page.evaluate(() => window.__app!.whenPrefsIdle());
      expect([await storedRaw(page, 'phone'), await storedRaw(page, 'loginStatus')]).toEqual([null, null]);
      expect(await paths(page)).toEqual(['', '/login']);
    });
  }

  test('server refusing connections: "发送失败,请检查网络", then "登录失败,请检查网络"; the countdown runs on', async ({
    page,
  }) => {
    const login = await loginWithCode(page);
    // The code was received while the server still answered. Without it the sign-in would stop at
    // the page's own code check and never try to connect.
    await account.peer.set({ connection: 'refuse' });
    // Runs the first countdown out completely, since the button cannot be used for a second
    // request before that.
    await page.clock.runFor(60_000);
    await expect(login.codeButton).toHaveText('获取验证码');
    await login.codeButton.click();
    await expect(page.getByTestId('toast')).toHaveText('发送失败,请检查网络');
    // A failed request starts the countdown just as a successful one does.
    await expect(login.codeButton).toHaveText('（60 s）');
    await login.code.fill(LOGIN_CODE);
    await login.button.click();
    await expect(page.getByTestId('toast')).toHaveText('登录失败,请检查网络');
    // The failed sign-in leaves the countdown alone: one second later it has gone from 60 to 59.
    await page.clock.runFor(1000);
    await expect(login.codeButton).toHaveText('（59 s）');
    expect(await paths(page)).toEqual(['', '/login']);
  });

  test('no answer: the failure at 2 s; the answer that comes at 2.5 s signs nobody in', async ({ page }) => {
    const login = await loginWithCode(page);
    // 0x80 is the result that would sign the user in. It comes after 2.5 s of real time, while the
    // page's limit of 2 s is counted on the paused clock.
    await account.peer.set({ result: 0x80, delayMs: 2500 });
    await login.code.fill(LOGIN_CODE);
    await login.button.click();
    // The request has to be out before the clock moves, so that the time-out is already counting.
    await account.peer.until(() => sent(0x42).length === 1);
    // Stops one millisecond short of the limit: nothing may show at 1999 ms, and the failure must
    // be there at 2000 ms.
    await page.clock.runFor(1999);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.getByTestId('toast')).toHaveText('登录失败,请检查网络');
    // Past the stand-in's answer (2.5 s of real time), then the page's timers.
    await account.peer.until(() => sent(0x42)[0].answered, 5000);
    // Gives timers that the late answer might have started the chance to fire before the history
    // of toasts is read.
    await page.clock.runFor(3000);
    expect(await toasts(page)).toEqual(['登录失败,请检查网络']);
    expect(await pref(page, 'loginStatus')).toBeUndefined();
    expect(await paths(page)).toEqual(['', '/login']);
  });

  test('a double tap on "登录" sends one sign-in and closes the page once', async ({ page }) => {
    const login = await loginWithCode(page);
    // Holds the answer back, so the second click falls while the first sign-in is still waiting.
    await account.peer.set({ delayMs: 300 });
    await login.code.fill(LOGIN_CODE);
    await login.button.dblclick();
    await expect(page.getByTestId('toast')).toHaveText('登录成功');
    // Counts after the connection has closed, when a second request would have had time to appear.
    await account.peer.until(() => account.peer.openConnections === 0);
    expect(sent(0x42)).toHaveLength(1);
    expect(await paths(page)).toEqual(['']);
    await expect(page.getByTestId('home')).toHaveCount(1);
  });

  test('leaving while the sign-in is out: its 128 shows nothing, stores nothing, opens nothing', async ({
    page,
  }) => {
    const login = await loginWithCode(page);
    // Long enough for the page to be left before the answer comes.
    await account.peer.set({ delayMs: 400 });
    await login.code.fill(LOGIN_CODE);
    await login.button.click();
    await top(page).getByTestId('app-bar-back').click();
    await expect.poll(() => paths(page)).toEqual(['']);
    // First the request must have arrived, then its connection must be gone. Zero connections
    // could otherwise be read before the sign-in had even connected.
    await account.peer.until(() => sent(0x42).length === 1);
    await account.peer.until(() => account.peer.openConnections === 0);
    await page.clock.runFor(100);
    // Reads the recorded history, so a toast that was shown briefly and removed would count as
    // well.
    expect(await toasts(page)).toEqual([]);
    expect(await pref(page, 'loginStatus')).toBeUndefined();
    expect(await pref(page, 'phone')).toBeUndefined();
    expect(await paths(page)).toEqual(['']);
  });

  test('after 60 s the code button is enabled again', async ({ page }) => {
    const login = await loginWithCode(page);
    // The countdown began when loginWithCode asked for the code and has not moved since, so 59 s
    // leave exactly one; one more second frees the button.
    await page.clock.runFor(59_000);
    await expect(login.codeButton).toHaveText('（1 s）');
    await expect(login.codeButton).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(login.codeButton).toHaveText('获取验证码');
    await expect(login.codeButton).toBeEnabled();
  });

  test('interface language English: the five texts translated, the toasts not; the registration page in Chinese', async ({
    page,
  }) => {
    await open(page, { interfaceLanguage: 'en' });
    // Pushed by path, because drawerRow finds its row by the Chinese words.
    await push(page, '/login');
    const english = { phone: 'Enter your phone number', code: 'Enter the verification code' };
    const login = form(page, 'Log in', english);
    await expect(top(page).getByTestId('app-bar-title')).toHaveText('Log in');
    await expect(login.phone).toHaveAttribute('placeholder', english.phone);
    await expect(login.code).toHaveAttribute('placeholder', english.code);
    await expect(login.button).toHaveText('Log in');
    await expect(top(page).getByText('No sign-up needed, just log in')).toBeVisible();
    // No code was requested here, so the sign-in is refused in the page. That brings up a toast,
    // which stays Chinese under the English interface.
    await login.phone.fill(PHONE);
    await login.code.fill(LOGIN_CODE);
    await login.button.click();
    await expect(page.getByTestId('toast')).toHaveText('验证码错误');
    await shot(page, 'account-login-en');

    await push(page, '/login/register');
    await expect(top(page).getByTestId('app-bar-title')).toHaveText('注册');
    await expect(top(page).getByLabel('请输入手机号')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '注册', exact: true })).toBeVisible();
  });
});

test.describe('registration page', () => {
  /** The registration page opened from the code sign-in page's tip line, by a tap on its "。". */
  async function openRegister(page: Page): Promise<Form & { password: Locator }> {
    await open(page);
    await push(page, '/login/smsLogin');
    const tip = top(page).getByTestId('sms-login-tip');
    // The "。" is found by its place on the screen: only once the page has slid in.
    await tip.waitFor();
    await top(page).evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    // The tip ends in a text node. A range over its last character gives that character's box, and
    // the centre of the box is where the click goes, in the same viewport coordinates the mouse
    // uses.
    const box = await tip.evaluate((element) => {
      const text = element.lastChild!;
      const range = document.createRange();
      range.setStart(text, (text.textContent ?? '').length - 1);
      range.setEnd(text, (text.textContent ?? '').length);
      const rect = range.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, char: range.toString() };
    });
    // If the tip's wording changes, this fails with a clear message before the click lands on
    // another character.
    expect(box.char).toBe('。');
    // A raw mouse click does not wait for an element to be steady, so the page must have stopped
    // moving before the position is measured.
    await page.mouse.click(box.x, box.y);
    await onTop(page, '/login/register');
    expect(await entrance(page)).toContain('slide-in-right');
    // Built when the registration page is already on top, because the locators follow the top
    // page.
    return { ...form(page, '注册'), password: top(page).getByLabel('请输入密码') };
  }

  test('code, password, "注册": the request with the digest, stored, one new home screen', async ({
    page,
  }) => {
    await account.peer.set({ code: REGISTER_CODE });
    const register = await openRegister(page);
    await expect(register.password).toHaveAttribute('autocomplete', 'new-password');
    await expect(register.password).toHaveAttribute('type', 'password');
    await register.phone.fill(PHONE);
    await register.codeButton.click();
    // Both conditions are needed: there are no open connections before the click has taken effect
    // either.
    await account.peer.until(() => account.peer.openConnections === 0 && account.peer.requests.length === 1);
    // Unlike the sign-in page, this one does not move the focus to the code field after a request.
    await expect(register.code).not.toBeFocused();
    await register.code.fill(REGISTER_CODE);
    // Five characters are one too few and keep the button disabled; the sixth enables it.
    await register.password.fill(PASSWORD.slice(0, 5));
    await expect(register.button).toBeDisabled();
    await register.password.fill(PASSWORD);
    await shot(page, 'account-register');
    await register.button.click();
    await expect(page.getByTestId('toast')).toHaveText('注册成功');
    // The password itself is not among the bytes. The two bytes before the digits are 55 00 here,
    // where a sign-in sends 00 00.
    expect(sent(0x41).map((request) => request.hex)).toEqual([`F5 AF 41 00 10 00 00 00 0B 55 00 ${DIGITS}`]);
    // The whole stack is replaced: a single '/Home' entry stands where the first home screen had
    // the empty path.
    await expect.poll(() => paths(page)).toEqual(['/Home']);
    await expect(page.getByTestId('home')).toHaveCount(1);
    await page.evaluate(() => window.__app!.whenPrefsIdle());
    expect([await storedRaw(page, 'phone'), await storedRaw(page, 'loginStatus')]).toEqual([
      `"${PHONE}"`,
      'true',
    ]);
  });

  // Result 0x81 has a text of its own here, while the sign-in page shows it as 129. 0x82 is shown
  // as its decimal value, 130.
  for (const [script, toast] of [
    [{ code: REGISTER_CODE, result: 0x81 }, '此手机号已被注册'],
    [{ code: REGISTER_CODE, result: 0x82 }, '130'],
    [{ connection: 'refuse' }, '注册失败,请检查网络'],
  ] as const) {
    test(`${JSON.stringify(script)}: "${toast}", the page stays, nothing stored`, async ({ page }) => {
      await account.peer.set({ code: REGISTER_CODE });
      const register = await openRegister(page);
      await register.phone.fill(PHONE);
      await register.codeButton.click();
      await account.peer.until(
        () => account.peer.openConnections === 0 && account.peer.requests.length === 1,
      );
      // Applied once the code is in, so the failure hits the registration itself.
      await account.peer.set(script);
      await register.code.fill(REGISTER_CODE);
      await register.password.fill(PASSWORD);
      await register.button.click();
      await expect(page.getByTestId('toast')).toHaveText(toast);
      expect(await paths(page)).toEqual(['', '/login/smsLogin', '/login/register']);
      expect(await pref(page, 'loginStatus')).toBeUndefined();
    });
  }

  test('no code yet: "验证码错误", no registration request', async ({ page }) => {
    const register = await openRegister(page);
    await register.phone.fill(PHONE);
    await register.code.fill(REGISTER_CODE);
    await register.password.fill(PASSWORD);
    await register.button.click();
    await expect(page.getByTestId('toast')).toHaveText('验证码错误');
    // Not even a code request went out: the fields are filled well enough to enable the button,
    // and the page refuses by itself.
    expect(account.peer.requests).toEqual([]);
  });
});

test.describe('code sign-in and reset forms', () => {
  test('they only toast and count down; nothing reaches the server; the links open on top', async ({
    page,
  }) => {
    await open(page);
    await push(page, '/login/smsLogin');
    const sms = form(page, '登录');
    await sms.phone.fill(PHONE);
    // This form wants six digits: five keep the button disabled, and the sixth enables it.
    await sms.code.fill('12345');
    await expect(sms.button).toBeDisabled();
    await sms.code.pressSequentially('6');
    await sms.button.click();
    await expect(page.getByTestId('toast')).toHaveText('去登录......');
    await sms.codeButton.click();
    await expect(page.getByTestId('toast')).toHaveText('获取验证码');
    await expect(sms.codeButton).toHaveText('（60 s）');
    await page.clock.runFor(1000);
    await expect(sms.codeButton).toHaveText('（59 s）');
    await shot(page, 'account-sms-login');

    // A plain click hits the middle of the tip, whereas openRegister aims at its last character;
    // both open the registration page.
    await top(page).getByTestId('sms-login-tip').click();
    await onTop(page, '/login/register');
    await top(page).getByTestId('app-bar-back').click();
    await onTop(page, '/login/smsLogin');

    await top(page).getByRole('button', { name: '忘记密码' }).click();
    await onTop(page, '/login/resetPassword');
    expect(await entrance(page)).toContain('slide-in-right');
    // Going back has removed the registration page, so the reset page lies directly on the code
    // sign-in page.
    expect(await paths(page)).toEqual(['', '/login/smsLogin', '/login/resetPassword']);
    const reset = form(page, '确认');
    await reset.phone.fill(PHONE);
    await reset.code.fill('123456');
    await top(page).getByLabel('请输入密码').fill('abcde');
    await expect(reset.button).toBeDisabled();
    await top(page).getByLabel('请输入密码').pressSequentially('f');
    await reset.button.click();
    await expect(page.getByTestId('toast')).toHaveText('确认......');
    // The toast of the button above may still be on the screen, so the recorded count is compared
    // instead: asking for a code adds no toast on this page.
    const before = (await toasts(page)).length;
    await reset.codeButton.click();
    await expect(reset.codeButton).toHaveText('（60 s）');
    expect((await toasts(page)).length).toBe(before);
    await shot(page, 'account-reset-password');
    // Stronger than an empty list of requests: neither form has even opened a connection.
    expect(account.peer.connections).toEqual([]);
  });
});

test.describe('user centre', () => {
  test('no stored number: "账号" with an empty value; "退出登录" closes it and keeps the flag false', async ({
    page,
  }) => {
    await open(page, { loginStatus: true });
    await openUserCentre(page);
    await onTop(page, '/login/userHome');
    await expect(top(page).getByText('账号', { exact: true })).toBeVisible();
    await expect(top(page).getByTestId('user-home-phone')).toHaveText('');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => paths(page)).toEqual(['']);
    // The flag is written as false and not removed, which would read as undefined.
    expect(await pref(page, 'loginStatus')).toBe(false);
  });

  test('signing out keeps the number: "用户中心" then opens the sign-in page with it', async ({ page }) => {
    await open(page, { phone: PHONE, loginStatus: true });
    await openUserCentre(page);
    await expect(top(page).getByTestId('user-home-phone')).toHaveText(PHONE);
    await shot(page, 'account-user-home');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => paths(page)).toEqual(['']);
    await page.evaluate(() => window.__app!.whenPrefsIdle());
    // Signing out changes the flag alone; the number stays stored and fills the sign-in page
    // opened next.
    expect([await storedRaw(page, 'phone'), await storedRaw(page, 'loginStatus')]).toEqual([
      `"${PHONE}"`,
      'false',
    ]);
    await openUserCentre(page);
    await onTop(page, '/login');
    await expect(form(page, '登录').phone).toHaveValue(PHONE);
  });

  test('the home button leaves one new home screen', async ({ page }) => {
    await open(page, { phone: PHONE, loginStatus: true });
    await push(page, '/login/userHome');
    await top(page).getByTestId('user-home-home').click();
    // The old home screen and the user centre are both gone, replaced by one new entry, so the
    // count of home screens stays at one.
    await expect.poll(() => paths(page)).toEqual(['/Home']);
    await expect(page.getByTestId('home')).toHaveCount(1);
  });
});

test.describe('routes', () => {
  test('each path gives its page; "/login" again is a fresh page without the code', async ({ page }) => {
    await open(page);
    // The pages pile up on each other, so each is looked for inside the top entry.
    for (const [path, name] of [
      ['/login', 'Login'],
      ['/login/register', 'Register'],
      ['/login/smsLogin', 'SMSLogin'],
      ['/login/resetPassword', 'ResetPassword'],
      ['/login/userHome', 'UserHome'],
    ]) {
      await push(page, path);
      await expect(top(page).getByTestId(`page-${name}`)).toBeVisible();
    }
    // A sign-in page from the loop already lies deeper in the stack; this push puts another one on
    // top of it.
    await push(page, '/login');
    const first = form(page, '登录');
    await first.phone.fill(PHONE);
    await receiveCode(first);
    // The code received above belongs to the page that asked for it. The new page shares neither
    // the code nor the typed number, so the right digits are refused and no sign-in is sent.
    await push(page, '/login');
    const second = form(page, '登录');
    await second.phone.fill(PHONE);
    await second.code.fill(LOGIN_CODE);
    await second.button.click();
    await expect(page.getByTestId('toast')).toHaveText('验证码错误');
    expect(sent(0x42)).toEqual([]);
  });
});
