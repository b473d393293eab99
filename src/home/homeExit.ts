/**
 * How the home screen's double back press ends the application where no process can end (a
 * browser; see platform/appExit): all screens give way to one empty "ended" page, so the home
 * screen is disposed and its timers stop.
 */
import type { Navigator } from '../routers/navigator';
import type { Toast } from '../util/toast';

/** The path of the page left in a browser after the exit. */
export const ENDED_PATH = 'ended';

/** A browser's end: the toast goes and the "ended" page replaces every screen. */
export function endInPage(toast: Toast, navigator: Navigator): void {
  toast.dismiss();
  navigator.pushPage(ENDED_PATH, null, { clearStack: true, transition: 'none' });
}
