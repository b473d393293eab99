/**
 * The history page beside a running conversation, against the real worker and the file's own
 * block of speech peers: a replay from the history page with continuous mode on starts no
 * utterance and counts nothing (while a conversation output still restarts), and after a clear
 * the next utterance at home starts a new history.
 */
import { expect, type Page } from '@playwright/test';
import type { SpeechScript } from '../peers/speechPeer.mjs';
import { openApp, seedStore, test } from './support/app';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { CMD_AUDIO, CMD_START } from './support/wire';

const block = holdSpeechBlockForFile(test);

const frames = (cmd: number) => block.speech.flatMap((peer) => peer.frames(cmd));

function script(next: SpeechScript): void {
  for (const peer of block.speech) {
    peer.clear();
    peer.set(next);
  }
}

const record = (sourceString: string, targetString: string) =>
  JSON.stringify({ sourceString, targetString, sourceLanguage: 21, targetLanguage: 26 });

const run = Date.now().toString(36);
const counts = (page: Page) =>
  page.evaluate(() => {
    const home = window.__app!.home!;
    return [home.ttsPlayCount, home.noConnectCount];
  });
const completions = (page: Page) =>
  page.evaluate(() => window.__app!.tts.reports.filter((report) => report.what === 'completion').length);

/** The home screen with its worker ready, the rate-us dialog already offered, over a seeded history. */
async function openHome(page: Page, history: string[]): Promise<void> {
  await seedStore(page, { AppStatus_isShowAppReview: true, historyRecord1: history });
  await openApp(page);
  await page.waitForFunction(() => window.__app!.home?.workerReady === true);
}

test('continuous mode on: a replay from the history page starts nothing and counts nothing', async ({
  page,
}) => {
  script({ final: 'Hello', translation: '你好' });
  await openHome(page, [record(`Good evening ${run}`, `晚上好 ${run}`)]);
  await page.getByTestId('status-continuous').getByRole('button').tap();
  await expect(page.getByTestId('status-continuous')).toHaveAttribute('data-on', 'true');
  const before = await counts(page);
  await page.evaluate(() => window.__app!.tts.listen());

  await page.evaluate(() => window.__app!.push('/History'));
  const row = page.getByTestId('history-item').first();
  await row.getByTestId('history-item-tap').tap();
  await row.getByTestId('history-speak').tap();
  await expect.poll(() => completions(page), { timeout: 15_000 }).toBe(1);
  // A fixed wait on purpose: twice the continuous mode's 1 s timer, a span in which no utterance may start.
  await page.waitForTimeout(2000);
  expect(frames(CMD_START)).toEqual([]);
  expect(await counts(page)).toEqual(before);

  // The same output from the conversation itself still leads to the next utterance.
  await page.evaluate(() => window.__sim!.back());
  await page.evaluate((text) => window.__app!.tts.speak(26, text), `再说一遍 ${run}`);
  await expect.poll(() => completions(page), { timeout: 15_000 }).toBe(2);
  await expect.poll(() => frames(CMD_START).length, { timeout: 3000 }).toBe(1);
  expect((await counts(page))[0]).toBe(before[0] + 1);
});

test('after a clear the next utterance at home starts a new history', async ({ page }) => {
  await openHome(page, [record('Old one', '旧的'), record('Old two', '旧的二')]);
  await page.evaluate(() => window.__app!.push('/History'));
  await page.getByTestId('history-delete').tap();
  await page.getByTestId('clear-confirm').tap();
  await expect(page.getByTestId('history-empty')).toBeVisible();
  await page.evaluate(() => window.__sim!.back());

  script({ final: '新的一句', translation: 'A new one' });
  await page.getByTestId('left-talk').tap();
  await expect.poll(() => frames(CMD_AUDIO).length, { timeout: 10_000 }).toBeGreaterThan(2);
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('right-text')).toHaveText('A new one', { timeout: 10_000 });
  expect(await page.evaluate(() => window.__app!.history.map((item) => item.targetString))).toEqual([
    'A new one',
  ]);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await window.__app!.whenPrefsIdle();
        return JSON.parse(localStorage.getItem('CapacitorStorage.historyRecord1') ?? '[]').length;
      }),
    )
    .toBe(1);
  await page.evaluate(() => window.__app!.push('/History'));
  await expect(page.getByTestId('history-item')).toHaveCount(1);
});
