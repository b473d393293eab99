/*
 * Drives the real recognition worker from the page and checks both ends of the conversation: the
 * messages the worker posts back and the frames the speech peers receive. The page side works with
 * numeric message codes, so utterance() sends them in the order the worker needs and returns the
 * codes that came back. A second test cuts the network and restores it, then checks the server
 * list the worker reports. The peers are held for all the tests here, so recorded frames are
 * cleared before they are counted.
 */
import { expect, type Page } from '@playwright/test';
import { collectConsoleErrors, openApp, test } from './support/app';
import { holdSpeechBlockForFile } from './support/speechBlock';

const block = holdSpeechBlockForFile(test);

/**
 * Sent with message 201 and expected back unchanged in the start frame's header, so the same
 * object serves as input and as expected value.
 */
const head = {
  sourceLanguageCode: 26,
  sourceRegion: 0,
  targetLanguageCode: 21,
  targetRegion: 4,
  isAutoLanguage: false,
  is16k: true,
  isConnectDevice: false,
  deviceId: 9,
  triggerMethod: 0,
};

/** One whole utterance through the real worker: ping, 101, 201, n chunks of 40 ms, 202 true. */
async function utterance(page: Page, chunks: number): Promise<number[]> {
  return page.evaluate(
    async ({ header, count }) => {
      const asr = window.__app!.asr;
      // Looks every 10 ms, up to 400 times, so it gives up after about 4 s. Searching from index
      // `after` keeps an answer to an earlier utterance from being taken for this one.
      const waitFor = async (code: number, after: number) => {
        for (let i = 0; i < 400; i++) {
          const found = asr.messages.slice(after).find((message) => message.code === code);
          if (found) return found;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        throw new Error(`no ${code}`);
      };
      const from = asr.messages.length;
      asr.send(208);
      await waitFor(209, from);
      asr.send(101);
      asr.send(201, header);
      await asr.stream(count);
      asr.send(202, true);
      await waitFor(205, from);
      return asr.messages.slice(from).map((message) => message.code);
    },
    { header: head, count: chunks },
  );
}

test('one whole utterance through the real worker reaches the peer and comes back in order', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const [peer] = block.speech;
  peer.clear();
  peer.set({ partials: ['你'], final: '你好', translation: 'Hello' });
  await openApp(page);
  await page.evaluate(() => window.__app!.asr.start());
  // Drops the log messages (888) and the ping answer (209), whose number and position are not part
  // of the order under test.
  const codes = (await utterance(page, 25)).filter((code) => code !== 888 && code !== 209);
  expect(codes).toEqual([204, 204, 206, 205]);
  const messages = await page.evaluate(() =>
    window.__app!.asr.messages.map(({ code, data }) => [code, data]),
  );
  const finish = messages.findIndex(([code]) => code === 206);
  const done = messages.findIndex(([code, data]) => code === 888 && data === '识别完成:你好');
  const translation = messages.findIndex(([code]) => code === 205);
  expect(finish).toBeGreaterThan(0);
  expect(done).toBeGreaterThan(finish);
  expect(translation).toBeGreaterThan(done);
  expect(messages[translation][1]).toBe('Hello');

  expect(peer.frames(21)).toHaveLength(1);
  expect(peer.frames(21)[0].header).toEqual(head);
  expect(peer.frames(19).map((frame) => frame.num)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  // A 40 ms chunk at 16 kHz is 640 samples, and at two bytes each that makes 1280 bytes.
  expect(peer.frames(19).every((frame) => frame.payload.length === 1280)).toBe(true);
  expect(peer.frames(18).map((frame) => frame.mark)).toEqual([0]);
  expect(peer.problems).toEqual([]);

  // The second utterance first tests the live connection.
  peer.clear();
  await utterance(page, 3);
  expect(peer.received.map((frame) => frame.cmd).slice(0, 2)).toEqual([48, 21]);
  // Audio numbers run on across utterances on a live connection: the first used 1 to 25, so these
  // three chunks are 26 to 28.
  expect(peer.frames(19).map((frame) => frame.num)).toEqual([26, 27, 28]);
  expect(errors).toEqual([]);
});

test('going offline and online again asks for a server test after 500 ms, and the list comes back', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.evaluate(() => window.__app!.asr.start());
  await context.setOffline(true);
  // Empties the message list while offline, so a server list from start-up cannot satisfy the poll
  // below.
  await page.evaluate(() => window.__app!.asr.clear());
  // Taken on the page's own clock, the one the message times are compared with, and before the
  // network returns. The measured gap can therefore come out slightly too long but not too short.
  const online = await page.evaluate(() => performance.now());
  await context.setOffline(false);
  await expect
    .poll(() => page.evaluate(() => window.__app!.asr.messages.some((message) => message.code === 212)), {
      timeout: 15_000,
    })
    .toBe(true);
  const list = await page.evaluate(() => window.__app!.asr.messages.find((message) => message.code === 212)!);
  expect(list.at - online).toBeGreaterThanOrEqual(500);
  // Both sides are sorted because the order of the servers in the list is not what is being
  // tested.
  expect((list.data as Array<{ ip: string }>).map((info) => info.ip).sort()).toEqual([...block.hosts].sort());
  const pinged = block.echo.filter((peer) => peer.pings.length > 0).length;
  expect(pinged).toBe(block.hosts.length);
});
