/** Screenshots of the screens for a person to look at, in e2e/screenshots/ (not committed). */
import type { Page } from '@playwright/test';

/** Waits until every entrance animation has finished, then takes the screenshot `name`.png. */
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
