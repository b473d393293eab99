/**
 * The Bluetooth LE fake for unit tests: the simulator's world and central (the test gives the
 * central to the accessory code), with a journal of its own. Tests drive the world (devices, range, presses, failures) and
 * read the journal; run them with fake timers, since the world advertises and answers on timers.
 */

import { Journal } from '../journal';
import { BleWorld, SimBleCentral } from '../simBle';

export interface FakeBle {
  readonly world: BleWorld;
  readonly central: SimBleCentral;
  readonly journal: Journal;
}

export function installFakeBle(): FakeBle {
  const journal = new Journal();
  const world = new BleWorld(journal);
  const central = new SimBleCentral(world);
  return { world, central, journal };
}
