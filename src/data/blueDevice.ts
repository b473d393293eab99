/**
 * One Bluetooth LE accessory of the app (key 1, key 2 or the speaker): what binds it (its advertised
 * name and identifier text, the only parts that are stored) and its state in this process. The
 * holders in data/blue own the three records and every change to them.
 */
import type { BleDeviceHandle, BleSubscription } from '../platform/bleCentral';

export class BlueDevice {
  name = '';
  id = '';
  /** This program recorded it connected and has not seen it disconnect or drop since. */
  isConnected = false;
  /** The reconnection cycle has found it; cleared again when that connection fails or drops. */
  isFind = false;
  /** The button decoder's subscription to its notify characteristic. */
  subscription: BleSubscription | undefined = undefined;
  /** The handle of the connected peripheral; kept after a disconnect. */
  bluetoothDevice: BleDeviceHandle | undefined = undefined;

  /** Bound: the stored id has more than one character. */
  get isBound(): boolean {
    return this.id.length > 1;
  }
}
