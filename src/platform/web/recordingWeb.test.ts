/*
 * Drives the speech bridge against the browser plugin without a microphone. Test and plugin share
 * one surroundings object: the test presses the button and plugs in a headset through it. The
 * steps build on each other, from subscription to headset answers to a route call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../common/mylog';
import { AsrQueue } from '../../speech/asrQueue';
import { Recording } from '../../speech/recording';
import { recordingBinding } from '../recordingPlugin';
import { emptyRecordingSurroundings } from './recordingSurroundings';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the bridge over the Capacitor plugin in a browser', () => {
  it('all three subscriptions land on one web implementation: a headset press reaches its callback', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const log = new Log();
    const noWorker = new AsrQueue(() => {
      throw new Error('no worker expected');
    }, log);
    const surroundings = emptyRecordingSurroundings();
    const recording = new Recording(recordingBinding(surroundings)(log), noWorker, log);
    let presses = 0;
    recording.setBluetoothButtonCallback(() => presses++);
    // `pressButton` is null until the plugin's constructor sets it and returns false until a
    // listener is attached, so the press is repeated until one is heard.
    await vi.waitFor(() => expect(surroundings.pressButton?.()).toBe(true));
    expect(presses).toBeGreaterThanOrEqual(1);

    // Without a simulator there is no headset; with one, its name and address.
    await expect(recording.getDeviceName()).resolves.toBeNull();
    // The plugin reads `headset` on each call, so setting it now changes the next answer.
    surroundings.headset = { name: 'SIM-HEADSET', address: '00:11:22:33:44:55' };
    await expect(recording.getDeviceName()).resolves.toBe('SIM-HEADSET');
    await expect(recording.getDeviceAddr()).resolves.toBe('00:11:22:33:44:55');

    // Routes are no-ops that answer.
    log.text = '';
    recording.openHFP();
    // `openHFP` is not awaited; one timer turn lets pending promise callbacks run before the exact
    // log comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.text).toBe('【Recording】打开HFP\n');
  });
});
