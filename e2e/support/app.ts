/** Helpers shared by the browser tests: console capture, waiting for the app handle, screenshots. */
import type { ConsoleMessage, Page } from '@playwright/test';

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

/** Waits until the finite animations on the page have finished, then takes e2e/screenshots/NAME.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
