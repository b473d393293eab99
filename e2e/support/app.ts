/**
 * Helpers shared by the browser tests: console capture, waiting for the app handle, and `test`,
 * which every browser test uses: it fails a test whose pages report a content security policy
 * violation on the console, or whose page came without the policy.
 */
import { test as base, type ConsoleMessage, expect, type Page } from '@playwright/test';

const CSP_REPORT = /Content Security Policy/i;
const watched = new WeakSet<Page>();
let cspProblems: string[] = [];

/** Records the policy problems of a page into the running test's list (once per page). */
export function watchCsp(page: Page): void {
  if (watched.has(page)) return;
  watched.add(page);
  page.on('console', (message: ConsoleMessage) => {
    if (CSP_REPORT.test(message.text())) cspProblems.push(message.text());
  });
  page.on('response', (response) => {
    const document = response.request().resourceType() === 'document';
    if (document && response.status() === 200 && !response.headers()['content-security-policy'])
      cspProblems.push(`no content security policy on ${response.url()}`);
  });
}

export const test = base.extend<{ contentSecurityPolicy: undefined }>({
  contentSecurityPolicy: [
    async ({ context }, use) => {
      cspProblems = [];
      for (const page of context.pages()) watchCsp(page);
      context.on('page', watchCsp);
      await use(undefined);
      expect(cspProblems, 'content security policy problems').toEqual([]);
    },
    { auto: true },
  ],
});

export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Opens the app and waits until start-up has installed `window.__app`. By default the home
 * screen's start-up schedule (server test, permissions, device check, reconnection) is held back:
 * its latency test would reach the speech stand-ins that another test file holds. A test of the
 * schedule itself passes `schedule: true`, and holds the speech block while it runs.
 */
export async function openApp(page: Page, path = '/', options: { schedule?: boolean } = {}): Promise<void> {
  watchCsp(page);
  if (!options.schedule) {
    await page.addInitScript(() => {
      window.__simNoStartSchedule = true;
    });
  }
  await page.goto(path);
  await page.waitForFunction(() => window.__app !== undefined);
}

/** Seeds the app's store before its scripts run (once per tab), in the plugin's own key format. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, values);
}

/** The paths of the pages on the navigation stack, bottom first ("" is the home screen). */
export function paths(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__app!.paths);
}

/** The journal's entries of one simulated device and operation, in order. */
export function journal(page: Page, device: string, op: string) {
  return page.evaluate(
    ([d, o]) => window.__journal!.filter((entry) => entry.device === d && entry.op === o),
    [device, op] as const,
  );
}

/** A stored value as the store holds it (JSON text), or null when absent. */
export function storedPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** Waits until the finite animations (page entrances, transitions) are over. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** Waits until the finite animations are over, then takes a screenshot. */
export async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Waits until the open dialog's entrance is over: its overlay fully shown. */
export async function dialogAtRest(page: Page): Promise<void> {
  await expect(page.getByTestId('alert-overlay')).toHaveCSS('opacity', '1');
}

/**
 * Takes the page off the network or puts it back, and waits until the app has seen the change
 * (its connectivity watcher prints the new state).
 */
export async function setOffline(page: Page, offline: boolean): Promise<void> {
  const seen = page.waitForEvent(
    'console',
    (message) => message.text() === (offline ? '无网络连接' : 'wifi'),
  );
  await page.context().setOffline(offline);
  await seen;
}
