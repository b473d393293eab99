// @ts-check
/**
 * The debug panel's figures in headless Chromium, on the home screen's own worker, with the panel
 * opened through its unlock and its log shown, at 100 KB and at 1 MB of log text, and with the log
 * at its limit (1 MiB), where every line more drops the oldest lines:
 * - a rebuild of the home screen (the refresh button) with the log unchanged, and with one line
 *   more (render, commit and the layout of the log);
 * - the 208 → 209 round trip while the worker writes 50 log lines a second (each an unknown 213,
 *   answered by one 888 line, which rebuilds the screen and jumps the log to its end).
 * Run alone: `node scripts/bench/debugPanelBench.mjs`.
 */
import { openBenchSession, report } from './browserSession.mjs';

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} testId
 * @param {number} holdMs
 */
async function press(page, testId, holdMs) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

/** @param {import('@playwright/test').Page} page */
async function openPanel(page) {
  // A dialog left over the home screen (rate-us, connect-device) goes first.
  while (await page.evaluate(() => !!document.querySelector('[data-testid="home"]')?.closest('[inert]')))
    await page.evaluate(() => /** @type {any} */ (window).__sim.back());
  await page.getByRole('button', { name: '菜单' }).click();
  await page.waitForTimeout(400);
  await press(page, 'drawer-about', 700);
  await press(page, 'drawer-my-device', 700);
  for (let i = 0; i < 5; i++) await press(page, 'drawer-header', 0);
  await page.evaluate(() => /** @type {any} */ (window).__sim.back());
  await page.waitForTimeout(400);
  await page.getByTestId('rotate').click();
  await page.getByTestId('debug-panel').waitFor();
}

/**
 * Empties the log, then writes lines of about 100 characters until `size` characters are written
 * (past the log's limit, the log keeps its newest lines).
 * @param {import('@playwright/test').Page} page
 * @param {number} size
 */
async function fillLog(page, size) {
  await page.getByTestId('debug-button-5').click();
  await page.evaluate((target) => {
    const app = /** @type {any} */ (window).__app;
    for (let i = 0, written = 0; written < target; i++) {
      const line = `${i} 延迟:42ms ,name:e${i % 11} ,ip:127.0.29.${i % 11} · The quick brown fox jumps over the dog`;
      app.logLine(line);
      // Below the limit, what the log holds; at it, what has been written since.
      written = Math.max(written + line.length, app.log.length);
    }
  }, size);
  // One rebuild draws the whole text before the measured ones.
  await page.getByTestId('debug-button-3').click();
}

/** @param {import('@playwright/test').Page} page */
async function rebuilds(page) {
  return page.evaluate(async () => {
    const app = /** @type {any} */ (window).__app;
    const refresh = /** @type {HTMLElement} */ (document.querySelector('[data-testid="debug-button-3"]'));
    const log = () => /** @type {HTMLElement} */ (document.querySelector('[data-testid="debug-log"]'));
    const same = [];
    const grown = [];
    let missed = 0;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    for (let i = 0; i < 30; i++) {
      await frame();
      let start = performance.now();
      refresh.click();
      // React draws in a microtask after the click; reading the height lays the text out.
      await Promise.resolve();
      void log().scrollHeight;
      same.push(performance.now() - start);
      await frame();
      app.logLine(`bench ${i}`);
      start = performance.now();
      refresh.click();
      await Promise.resolve();
      void log().scrollHeight;
      grown.push(performance.now() - start);
      if (!log().textContent?.endsWith(`bench ${i}\n`)) missed++;
    }
    return { same, grown, missed };
  });
}

/** @param {import('@playwright/test').Page} page */
async function roundTrips(page) {
  return page.evaluate(async () => {
    const app = /** @type {any} */ (window).__app;
    const asr = app.asr;
    asr.watch();
    let lines = 0;
    const writer = setInterval(() => asr.send(213, { index: 0, ip: `bench-${lines++}` }), 20);
    const samples = await asr.pings(200, 25);
    clearInterval(writer);
    return { samples, lines, size: app.log.length };
  });
}

/** @param {{ page: import('@playwright/test').Page }} session */
export async function benchDebugPanel(session) {
  const { page } = session;
  await page.waitForFunction(() => /** @type {any} */ (window).__app?.home?.workerReady === true);
  await openPanel(page);
  for (const [label, size] of /** @type {const} */ ([
    ['100 KB', 100_000],
    ['1 MB', 1_000_000],
    ['1 MiB (its limit)', 1_200_000],
  ])) {
    await fillLog(page, size);
    const { same, grown, missed } = await rebuilds(page);
    report(`debug panel shown, ${label} of log: a rebuild, log unchanged`, same, 16);
    report(`debug panel shown, ${label} of log: a rebuild, one line more`, grown, 16);
    if (missed > 0) console.log(`  (${missed} rebuilds had not drawn their line when measured)`);
    await fillLog(page, size);
    const trips = await roundTrips(page);
    report(
      `worker ping 208→209, ${label} of log shown, the worker logging 50 lines/s (${trips.lines} lines)`,
      trips.samples,
      20,
    );
  }
  await page.getByTestId('debug-button-5').click();
  await page.getByTestId('debug-button-1').click();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const session = await openBenchSession();
  try {
    console.log('Browser figures (headless Chromium):');
    await benchDebugPanel(session);
  } finally {
    await session.close();
  }
}
