import { expect } from '@playwright/test';
import { BROWSER_TEST_SPEECH_SERVERS } from '../peers/browserTestBlock.mjs';
import { collectConsoleErrors, openApp, test } from './support/app';
import { holdSpeechBlockForFile } from './support/speechBlock';

const block = holdSpeechBlockForFile(test);

const hex = (text: string) => text.split(/\s+/).map((byte) => Number.parseInt(byte, 16));

test('a latency run through the relay over 11 echo peers publishes the sorted list', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  const delays = [40, 5, 20, 40, 5, 20, 40, 5, 20, 40, 5];
  for (const [i, peer] of block.echo.entries()) await peer.set({ mode: 'each', delayMs: delays[i] });
  // Opened without `schedule`, so the start-up latency test stays held back and the exact ping
  // counts below come from `testAll` alone.
  await openApp(page);
  const list = await page.evaluate(async (servers) => {
    window.__app!.speech.open(servers);
    return window.__app!.speech.testAll();
  }, BROWSER_TEST_SPEECH_SERVERS);
  // The last part of the address, less one, indexes `delays`: an address ending in .2 gives
  // `delays[1]`, 5 ms.
  const classOf = (ip: string) => delays[Number(ip.split('.')[3]) - 1];
  expect(list.map((info) => classOf(info.ip))).toEqual([5, 5, 5, 5, 20, 20, 20, 40, 40, 40, 40]);
  // The set delay is only a lower bound, since the measured time also includes the trip itself.
  expect(list.every((info) => info.isAvailable && info.delayTime >= classOf(info.ip))).toBe(true);
  for (const peer of block.echo) {
    expect(peer.pings.map((ping) => ping.num)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(peer.pings.filter((ping) => ping.problem)).toEqual([]);
  }
  const log = await page.evaluate(() => window.__app!.speech.log);
  expect(log.filter((line) => line.startsWith('延迟:'))).toHaveLength(11);
  expect(errors).toEqual([]);
});

test('a start, audio and stop reach the speech peer byte for byte, and a split result arrives once', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const [peer] = block.speech;
  peer.clear();
  peer.set({ partials: ['你'], final: '你好', translation: 'hello', writeStyle: 'split', gapMs: 20 });
  await openApp(page);
  const outcome = await page.evaluate(async (servers) => {
    const speech = window.__app!.speech;
    speech.open(servers);
    return speech.startAsr({
      sourceLanguageCode: 26,
      targetLanguageCode: 21,
      targetRegion: 1,
      is16k: true,
      isConnectDevice: true,
      deviceId: 300,
    });
  }, `e1@${block.hosts[0]}`);
  expect(outcome).toBe('ready');
  await page.evaluate(() => {
    const speech = window.__app!.speech;
    speech.sendAudio(1, [1, 2, 3, 4]);
    speech.sendAudio(2, [5, 6]);
    speech.stop(0);
  });
  await expect
    .poll(() => page.evaluate(() => window.__app!.speech.messages))
    .toEqual(['32 26 false 你', '32 26 true 你好', '35 hello']);
  // A fixed wait on purpose: a span in which no second copy of the split result may come.
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => window.__app!.speech.messages)).toHaveLength(3);
  // The two bytes after the command give a length that leaves out the byte following them: the
  // first audio frame has 00 04, then 01 from `sendAudio`, then its four data bytes. Device id 300
  // appears as 00 00 01 2C.
  expect(peer.received.map((frame) => Array.from(frame.bytes))).toEqual([
    hex(
      'F5 AF 15 00 28 07 00 06 01 00 1A 00 00 06 02 00 15 01 00 05 03 00 00 00 05 04 00 02 00 05 0B 00 01 00 08 0C 00 00 00 01 2C 00 05 0D 00 00',
    ),
    hex('F5 AF 13 00 04 01 01 02 03 04'),
    hex('F5 AF 13 00 02 02 05 06'),
    hex('F5 AF 12 00 03 00 00 00 00'),
  ]);
  expect(peer.problems).toEqual([]);
  await page.evaluate(() => window.__app!.speech.close());
  expect(errors).toEqual([]);
});
