/**
 * The device-management query from the page: through the host's relay to the local stand-in,
 * whose recorded request is read over its control port, and back into the device record and log.
 */
import { expect } from '@playwright/test';
import { collectConsoleErrors, openApp, test } from './support/app';
import { deviceRequests } from './support/devicePeer';

/**
 * Lowercase two-digit hex with single spaces, the form the test gives the recorded bytes; the
 * first literal ends in a space so that the join keeps the spacing.
 */
const WORKED_EXAMPLE =
  'f5 af 00 1c 04 b1 00 03 d4 00 05 01 00 26 00 07 02 00 61 62 63 ' +
  '00 10 03 00 30 30 31 31 32 32 33 33 34 34 35 35';

test('a profile query goes through the relay and the simulated profile is applied', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openApp(page);
  await page.waitForFunction(() => window.__sim?.deviceServer !== undefined);

  const outcome = await page.evaluate(() => window.__sim!.deviceServer.query('abc', '00:11:22:33:44:55'));
  expect(outcome).toBe('success');

  const mine = (await deviceRequests('abc')).filter((request) => request.mac === '001122334455');
  expect(mine.length).toBeGreaterThan(0);
  const last = mine.at(-1)!;
  expect(last.ok).toBe(true);
  expect(last.bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ')).toBe(WORKED_EXAMPLE);

  const log = await page.evaluate(() => window.__app!.log);
  const profileLines = [
    'ID:1001',
    '显示名称:模拟耳机',
    '公司名称:本地模拟设备管理服务',
    '设备类型:2',
    'BLE类型:2',
    'BLE名称:SPEAKER-001',
    '是否自动检测语言:true',
    '是否优先麦克风:false',
  ].map((text) => `【设备管理】${text}\n`);
  // Joined into one string, so the eight lines must stand directly after one another in this
  // order, each with its prefix and newline.
  expect(log).toContain(profileLines.join(''));
  expect(await page.evaluate(() => window.__sim!.deviceServer.record())).toMatchObject({
    id: 1001,
    blueName: 'SPEAKER-001',
    displayName: '模拟耳机',
    phoneMic: false,
  });
  expect(errors).toEqual([]);
});
