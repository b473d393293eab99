// @ts-check
/**
 * The conversation controller's figures in headless Chromium, over the real worker, relay and
 * speech stand-in, with one clock for both sides (epoch milliseconds from `performance`):
 * press → start frame at the peer; the ending press → stop frame at the peer; the peer's answer
 * (written when the stop arrives) → the translation in the upper panel (MutationObserver).
 */
import { CANNED_TRANSLATION } from '../../peers/speechPeer.mjs';
import { quantile } from './browserSession.mjs';

/**
 * @param {string} name
 * @param {number[]} samples
 */
function line(name, samples) {
  console.log(
    `${name}: n=${samples.length} p50 ${quantile(samples, 0.5).toFixed(2)} ms, p95 ${quantile(samples, 0.95).toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms`,
  );
}

/** @param {{ page: import('@playwright/test').Page, speech: import('../../peers/speechPeer.mjs').SpeechPeer }} session */
export async function benchController(session) {
  const { page, speech } = session;
  await page.waitForFunction(() => /** @type {any} */ (window).__app?.home?.workerReady === true);
  const toStart = [];
  const toStop = [];
  const toText = [];
  for (let i = 0; i < 20; i++) {
    speech.clear();
    const pressedAt = await page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      /** @type {HTMLElement} */ (document.querySelector('[data-testid="left-talk"]')).click();
      return at;
    });
    const start = await speech.until(() => speech.frames(21)[0], 10_000);
    toStart.push(performance.timeOrigin + start.at - pressedAt);
    await speech.until(() => speech.frames(19).length >= 3, 10_000);
    const shown = page.evaluate((expected) => {
      const target = /** @type {HTMLElement} */ (document.querySelector('[data-testid="right-text"]'));
      return new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (target.textContent === expected) {
            observer.disconnect();
            resolve(performance.timeOrigin + performance.now());
          }
        });
        observer.observe(target, { childList: true, subtree: true, characterData: true });
      });
    }, CANNED_TRANSLATION);
    const endedAt = await page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      /** @type {HTMLElement} */ (document.querySelector('[data-testid="left-talk"]')).click();
      return at;
    });
    const stop = await speech.until(() => speech.frames(18)[0], 10_000);
    toStop.push(performance.timeOrigin + stop.at - endedAt);
    toText.push(/** @type {number} */ (await shown) - (performance.timeOrigin + stop.at));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Without a headset every 8th speech output offers the connect-device dialog: close it.
    await page.evaluate(() => {
      if (document.querySelector('[data-testid="home"]')?.closest('[inert]'))
        void (/** @type {any} */ (window).__sim.back());
    });
  }
  line('press → start frame at the speech peer', toStart);
  line('ending press → stop frame at the speech peer', toStop);
  line('peer answers (at the stop) → translation on the screen', toText);
}
