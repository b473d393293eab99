/**
 * The microphone refused: a browser without the fake media UI, the permission not granted. A talk
 * button then gives one toast, the panels come back to rest, and no utterance goes to the server
 * with its audio missing.
 */
import { expect } from '@playwright/test';
import { openApp, seedStore, test } from './support/app';
import { findChromium } from './support/chromium';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { CMD_AUDIO, CMD_START, CMD_STOP } from './support/wire';

const block = holdSpeechBlockForFile(test);
const frames = (cmd: number) => block.speech.flatMap((peer) => peer.frames(cmd));

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

test('a denied microphone: one toast, panels at rest, no utterance with empty audio', async ({ page }) => {
  await seedStore(page, { AppStatus_isShowAppReview: true });
  await openApp(page, '/', { schedule: true });
  await page.waitForFunction(() => window.__app!.log.includes('更新服务器列表'), null, { timeout: 10_000 });
  for (const peer of block.speech) peer.clear();

  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('toast')).toHaveText('无法使用麦克风,请检查录音权限');
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
  await expect(page.getByText('请开始说话...')).toHaveCount(0);
  // A fixed wait on purpose: a span in which nothing more may happen after the refusal (no second toast, no audio).
  await page.waitForTimeout(1000);
  expect(await page.getByTestId('toast').count()).toBeLessThanOrEqual(1);
  expect(frames(CMD_AUDIO)).toEqual([]);
  // A start that reached the server is withdrawn (mark 1), never ended as an utterance (mark 0).
  expect(frames(CMD_STOP).map((frame) => frame.mark)).toEqual(frames(CMD_START).map(() => 1));
  expect(await page.evaluate(() => window.__app!.log)).toContain('录音启动失败');

  // A second tap asks again and is refused again: still nothing is sent as an utterance.
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
  // A fixed wait on purpose: a span in which no audio and no ending may follow the second refusal.
  await page.waitForTimeout(1000);
  expect(frames(CMD_AUDIO)).toEqual([]);
  expect(frames(CMD_STOP).filter((frame) => frame.mark === 0)).toEqual([]);
});
