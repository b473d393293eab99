/**
 * The conversation controller end to end: the real worker through the relay to the speech peers
 * of the browser-test block, the browser recorder on the fake microphone, the synthesis stand-in.
 */
import { expect, type Page } from '@playwright/test';
import { collectConsoleErrors, openApp, test } from './support/app';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { TTS_PEER } from './support/ttsPeer';

interface SynthesisRequest {
  method: string;
  ssml?: { text: string; name: string; lang: string };
}

async function syntheses(text: string): Promise<SynthesisRequest[]> {
  const { requests } = (await (await fetch(`${TTS_PEER}/__peer/requests`)).json()) as {
    requests: SynthesisRequest[];
  };
  return requests.filter((request) => request.method === 'POST' && request.ssml?.text === text);
}

const block = holdSpeechBlockForFile(test);

async function home(page: Page) {
  return page.evaluate(() => window.__app!.home!);
}

/** One utterance from the lower talk button: tap, audio, tap again to end it. */
async function talk(page: Page, options: { busyAfterPressMs?: number } = {}): Promise<void> {
  const [peer] = block.speech;
  const frames = peer.frames(19).length;
  if (options.busyAfterPressMs) {
    // Runs in the same task as the press, right after the ping has gone out.
    await page.evaluate((ms) => {
      document.addEventListener(
        'click',
        () => {
          const until = performance.now() + ms;
          while (performance.now() < until) {
            // A long task on the main thread: the watchdog and the answer wait behind it.
          }
        },
        { once: true },
      );
    }, options.busyAfterPressMs);
  }
  await page.getByTestId('left-talk').click();
  await expect.poll(() => peer.frames(19).length, { timeout: 10_000 }).toBeGreaterThan(frames + 3);
  await page.getByTestId('left-talk').click();
}

test('load, a tap on the lower talk button, and the spoken translation', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  const [peer] = block.speech;
  peer.clear();
  peer.set({ partials: ['你'], final: '你好', language: 26, translation: 'Hello' });
  for (const echo of block.echo) echo.clear();
  const loaded = Date.now();
  await openApp(page, '/', { schedule: true });
  await expect.poll(async () => (await home(page)).workerReady).toBe(true);
  // The start-up schedule tests the servers about a second after the home screen starts.
  await expect.poll(() => block.echo[0].pings.length, { timeout: 8000 }).toBeGreaterThan(0);
  expect(block.echo[0].pings[0].at + performance.timeOrigin - loaded).toBeGreaterThan(700);

  await talk(page);
  const [start] = peer.frames(21);
  expect(start.header).toMatchObject({
    sourceLanguageCode: 26,
    targetLanguageCode: 21,
    isAutoLanguage: false,
    triggerMethod: 0,
  });
  expect(peer.frames(19)[0].num).toBe(1);
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  await expect(page.getByTestId('right-text')).toHaveText('Hello');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.historyRecord1')))
    .toContain(
      JSON.stringify(
        JSON.stringify({
          sourceString: '你好',
          targetString: 'Hello',
          sourceLanguage: 26,
          targetLanguage: 21,
        }),
      ).slice(1, -1),
    );
  await expect.poll(async () => (await syntheses('Hello')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect((await syntheses('Hello'))[0].ssml?.name).toMatch(/^en-US-/);
  await expect.poll(async () => (await home(page)).isTtsPlaying, { timeout: 15_000 }).toBe(false);
  expect(errors).toEqual([]);
});

test('a busy main thread right after the press does not replace a healthy worker', async ({ page }) => {
  const [peer] = block.speech;
  peer.clear();
  peer.set({ final: '再见', language: 26, translation: 'Goodbye' });
  await openApp(page);
  await expect.poll(async () => (await home(page)).workerReady).toBe(true);
  await talk(page, { busyAfterPressMs: 60 });
  await expect(page.getByTestId('right-text')).toHaveText('Goodbye');
  expect(peer.frames(21)).toHaveLength(1);
  expect(await page.evaluate(() => window.__app!.log)).not.toContain('数据处理线程死了');
});
