/**
 * Opens the phone's Bluetooth settings page, where the user connects a headset. Phones: the native
 * settings plugin (Android's Bluetooth settings screen; on iOS its Bluetooth entry). A browser has
 * no such page: there the request is only logged (the simulator's port writes it to its journal).
 * Unit tests give a fake port. A failure is logged to the app's log; the user sees nothing.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Log } from '../common/mylog';

const TAG = 'BluetoothSettings';

export interface BluetoothSettingsPort {
  /** `log`: where a browser notes that it has no such page. */
  open(log: Log): Promise<void>;
}

export const nativeBluetoothSettings: BluetoothSettingsPort = {
  async open(log) {
    if (Capacitor.isNativePlatform()) {
      await NativeSettings.open({
        optionAndroid: AndroidSettings.Bluetooth,
        optionIOS: IOSSettings.Bluetooth,
      });
      return;
    }
    log.d('浏览器里没有蓝牙设置页', { tag: TAG });
  },
};

export class BluetoothSettings {
  constructor(
    private readonly port: BluetoothSettingsPort,
    private readonly log: Log,
  ) {}

  /** Opens the page; not awaited by callers, a failure is logged. */
  open(): Promise<void> {
    const failed = (error: unknown) =>
      this.log.e(`打开蓝牙设置失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    try {
      return this.port.open(this.log).catch(failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }
}
