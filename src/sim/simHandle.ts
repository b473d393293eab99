/**
 * The simulator's entry, the one module that start-up imports in VITE_SIM builds. `simPlatform`
 * takes the real platform's parts and replaces those it simulates: the Bluetooth LE central over a
 * world holding the `npm start` accessories (exposed as `__sim.ble`), the system's ports and the
 * launcher. `installSim(app)` then adds the simulated devices that drive the app made over those
 * parts (headset, binding, home screen, device server), each adding its member to `window.__sim`
 * and writing to the one journal (simRegistry). `installAppHandle` gives `window.__app` once the
 * root view is shown.
 */
import type { App } from '../createApp';
import type { AccessoryRegistry } from '../data/accessoryRegistry';
import { blueButtonMsgText } from '../data/blue';
import type { BlueDevice } from '../data/blueDevice';
import type { PlatformParts } from '../platform/platformParts';
import {
  BleWorld,
  populateStartWorld,
  SIM_KEY_NAME,
  SIM_KEY1_ID,
  SIM_KEY2_ID,
  SIM_SPEAKER_ID,
  SIM_SPEAKER_NAME,
  type SimAdapterState,
  SimBleCentral,
  type SimDeviceSpec,
  type SimDeviceState,
} from '../platform/simBle';
import { installHomeSim } from './homeSim';
import { installSimBinding } from './simBinding';
import { installSimDeviceServer } from './simDeviceServer';
import { createSimHeadset } from './simHeadset';
import { createSimLauncher } from './simLauncher';
import { addSimMember, simJournal } from './simRegistry';
import { simSystemParts } from './simSystem';

export { installAppHandle } from './appHandle';

export interface SimRecordView {
  readonly name: string;
  readonly id: string;
  readonly isConnected: boolean;
  readonly isFind: boolean;
}

export interface SimBleHandle {
  /** The ids and names of the `npm start` accessories. */
  readonly ids: { readonly key1: string; readonly key2: string; readonly speaker: string };
  readonly names: { readonly key: string; readonly speaker: string };
  setAdapter(state: SimAdapterState): void;
  failScanStart(fail: boolean): void;
  addDevice(setup: SimDeviceSpec): void;
  updateDevice(id: string, patch: Partial<Omit<SimDeviceSpec, 'id'>>): void;
  removeDevice(id: string): void;
  setInRange(id: string, inRange: boolean): void;
  /** Presses a button of a connected accessory: down, then up 100 ms later. */
  press(id: string, side?: 'left' | 'right'): void;
  /** Sends any bytes on the accessory's notify characteristic; false when they could not arrive. */
  notify(id: string, bytes: number[]): boolean;
  dropLink(id: string): void;
  liveSubscriptions(): number;
  writes(id: string): number[][];
  devices(): SimDeviceState[];
  /** The app's three accessory records as they stand. */
  records(): { key1: SimRecordView; key2: SimRecordView; speaker: SimRecordView };
  /** Runs one pass of the reconnection cycle now (it then re-arms itself). */
  startCycle(): void;
  /** Gives every unassigned callback slot a handler that takes the event (the journal shows it). */
  standInSlots(): void;
}

declare module './simRegistry' {
  interface SimHandle {
    ble: SimBleHandle;
  }
}

function view(record: BlueDevice): SimRecordView {
  return { name: record.name, id: record.id, isConnected: record.isConnected, isFind: record.isFind };
}

function bleHandle(world: BleWorld, accessories: AccessoryRegistry): SimBleHandle {
  const { keys, speaker } = accessories;
  return {
    ids: { key1: SIM_KEY1_ID, key2: SIM_KEY2_ID, speaker: SIM_SPEAKER_ID },
    names: { key: SIM_KEY_NAME, speaker: SIM_SPEAKER_NAME },
    setAdapter: (state) => world.setAdapter(state),
    failScanStart: (fail) => {
      world.scanStart = fail ? 'throws' : 'ok';
    },
    addDevice: (setup) => world.addDevice(setup),
    updateDevice: (id, patch) => world.updateDevice(id, patch),
    removeDevice: (id) => world.removeDevice(id),
    setInRange: (id, inRange) => world.setInRange(id, inRange),
    press: (id, side = 'left') => world.press(id, side),
    notify: (id, bytes) => world.notify(id, bytes),
    dropLink: (id) => world.dropLink(id),
    liveSubscriptions: () => world.liveSubscriptions(),
    writes: (id) => world.writes(id),
    devices: () => world.states(),
    records: () => ({
      key1: view(keys.key1),
      key2: view(keys.key2),
      speaker: view(speaker.device),
    }),
    startCycle: () => {
      void accessories.backLink();
    },
    standInSlots: () => {
      const take = () => {};
      keys.key1ButtonMessageCallback ??= take;
      keys.key2ButtonMessageCallback ??= take;
      speaker.buttonMessageCallback ??= take;
    },
  };
}

/** The real parts with the simulated ones in their place. */
export function simPlatform(real: PlatformParts): PlatformParts {
  const world = new BleWorld(simJournal());
  populateStartWorld(world);
  const system = simSystemParts(real);
  const launcher = createSimLauncher(system.urlOpener ?? real.urlOpener);
  addSimMember('launcher', launcher.handle);
  return { ...real, ...system, bleCentral: new SimBleCentral(world), urlOpener: launcher.opener };
}

/** The simulated devices that drive the app made over the simulated parts. */
export function installSim(app: App): void {
  const { services, platform } = app;
  const { accessories } = services;
  if (platform.bleCentral instanceof SimBleCentral) {
    const entries = simJournal();
    accessories.eventTap = (record, msg, delivered) =>
      entries.add('ble', 'slot', { record, msg: blueButtonMsgText(msg), delivered });
    addSimMember('ble', bleHandle(platform.bleCentral.world, accessories));
  }
  addSimMember('headset', createSimHeadset(platform.lifecycle, platform.recordingSurroundings, services));
  installSimBinding(services.navigation, accessories, services.headset);
  installHomeSim(services);
  installSimDeviceServer(services.deviceServer, services.headset);
}
