/**
 * The holders still kept in statics, until each is an instance of its own: the composition root
 * gives them the app's store (and tests of a single module theirs).
 */
import { AccountPrefs } from './data/accountPrefs';
import { AppStatus } from './data/appStatus';
import { HistoryRecord } from './data/historyRecord';
import type { Prefs } from './platform/prefs';

export function giveStaticHolders(prefs: Prefs): void {
  for (const holder of [AccountPrefs, AppStatus, HistoryRecord]) holder.prefs = prefs;
}
