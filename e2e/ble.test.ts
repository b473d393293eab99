/*
 * Follows one stored key through a restart of the app, using the simulated Bluetooth side. The key
 * is written to the preferences, the page is reloaded so the record is rebuilt from them, and the
 * reconnect cycle is then started by hand. The journal shows what reached the key's slot, and the
 * app's log shows what the key sent.
 */
import { expect } from '@playwright/test';
import { collectConsoleErrors, openApp, test } from './support/app';
import { holdSpeechBlockForFile } from './support/speechBlock';

// Key presses reach the home screen under the pages and start utterances: hold the speech block.
holdSpeechBlockForFile(test);

test('a stored key is reconnected by the cycle and its presses reach its slot', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openApp(page);
  await page.waitForFunction(() => window.__sim?.ble !== undefined);
  const keyId = await page.evaluate(() => window.__sim!.ble.ids.key1);
  await page.evaluate(async (id) => {
    window.__app!.setPref('keyDevices_name1', 'KEY-123');
    window.__app!.setPref('keyDevices_id1', id);
    // Waits for the preference writes to finish. A reload before that could lose them, and the
    // record would come back without its key.
    await window.__app!.whenPrefsIdle();
  }, keyId);

  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined && window.__sim?.ble !== undefined);
  // The name and id survive the reload but the connection state does not: the record starts as
  // neither found nor connected.
  expect(await page.evaluate(() => window.__sim!.ble.records().key1)).toEqual({
    name: 'KEY-123',
    id: keyId,
    isConnected: false,
    isFind: false,
  });

  // Until the home screen assigns the slots and starts the cycle 5 s after its start, the test does.
  await page.evaluate(() => {
    window.__sim!.ble.standInSlots();
    window.__sim!.ble.startCycle();
  });
  // Reduces the journal to the messages for key1, each marked delivered or dropped. Comparing the
  // full list also catches a repeated or unexpected message.
  const slotEvents = () =>
    page.evaluate(() =>
      window
        .__journal!.filter((entry) => entry.op === 'slot' && entry.record === 'key1')
        .map((entry) => `${entry.msg} ${entry.delivered ? 'delivered' : 'dropped'}`),
    );
  await expect.poll(slotEvents).toEqual(['BlueButtonMsg.connectSuccess delivered']);
  expect(await page.evaluate(() => window.__sim!.ble.records().key1.isConnected)).toBe(true);

  // One press yields two messages, down and up, added after the connection message already in the
  // list.
  await page.evaluate((id) => window.__sim!.ble.press(id, 'left'), keyId);
  await expect
    .poll(slotEvents)
    .toEqual([
      'BlueButtonMsg.connectSuccess delivered',
      'BlueButtonMsg.leftDown delivered',
      'BlueButtonMsg.leftUp delivered',
    ]);
  const log = await page.evaluate(() => window.__app!.log);
  expect(log).toContain(`【Blue】找到 key1KEY-123\n`);
  // 144 is 0x90 in decimal, the key value that the accessory tests send for a press.
  expect(log).toContain('【KeyDevices】<key1NotifyCallback> 收到值:144\n');
  expect(errors).toEqual([]);
});
