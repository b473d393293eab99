/**
 * The holders still kept in statics, until each is an instance of its own: the composition root
 * gives them the app's store (and tests of a single module theirs).
 */
import { Blue } from './data/blue';
import { DeviceInfo } from './data/deviceInfo';
import type { Prefs } from './platform/prefs';

export function giveStaticHolders(prefs: Prefs): void {
  for (const holder of [Blue, DeviceInfo]) holder.prefs = prefs;
}
