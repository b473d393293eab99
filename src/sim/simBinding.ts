/**
 * `__sim.binding`: opens the binding page for any accessory the way its openers do (the my-device
 * page for the keys, the home screen's device check for the speaker), clears the stack with a
 * route, and shows the headset profile's `isButtonOn`. Compiled only into VITE_SIM builds.
 */
import type { AccessoryRegistry } from '../data/accessoryRegistry';
import { BlueSearchType } from '../data/blue';
import type { DeviceInfo } from '../data/deviceInfo';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import { addSimMember, simJournal } from './simRegistry';

export interface SimBindingHandle {
  /** Sets what the scan binds and searches for, then pushes "/BleConnect". */
  open(type: 'key1' | 'key2' | 'speaker', name: string): void;
  /** Pushes a path with a cleared stack (default "/Home"). */
  clearStack(path?: string): void;
  readonly isButtonOn: boolean;
}

declare module './simRegistry' {
  interface SimHandle {
    binding: SimBindingHandle;
  }
}

const types = { key1: BlueSearchType.key1, key2: BlueSearchType.key2, speaker: BlueSearchType.speaker };

export function installSimBinding(
  navigation: NavigatorUtils,
  accessories: Pick<AccessoryRegistry, 'blueSearchType' | 'blueSearchName'>,
  headset: Pick<DeviceInfo, 'isButtonOn'>,
): void {
  addSimMember('binding', {
    open(type, name) {
      accessories.blueSearchType = types[type];
      accessories.blueSearchName = String(name);
      simJournal().add('binding', 'open', { type, name: String(name) });
      navigation.push('/BleConnect');
    },
    clearStack(path = '/Home') {
      navigation.push(path, { clearStack: true });
    },
    get isButtonOn() {
      return headset.isButtonOn;
    },
  });
}
