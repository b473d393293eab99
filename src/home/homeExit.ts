/**
 * How the application ends (the home screen's double back press): on a phone the app plugin ends
 * the process. A browser has no process to end: there all screens give way to one empty "ended"
 * page, so the home screen is disposed and its timers stop (the simulator's port first writes
 * "exit(0)" to its journal). Unit tests install a fake port.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { mylog } from '../common/mylog';
import { Application } from '../routers/application';
import { Toast } from '../util/toast';

const TAG = 'HomeExit';

/** The path of the page left in a browser after the exit. */
export const ENDED_PATH = 'ended';

export interface AppExitPort {
  exit(): void;
}

/** A browser's end: the toast goes and the "ended" page replaces every screen. */
export const browserAppExit: AppExitPort = {
  exit() {
    Toast.store.dismiss();
    Application.navigator.pushPage(ENDED_PATH, null, { clearStack: true, transition: 'none' });
  },
};

export const capacitorAppExit: AppExitPort = {
  exit() {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch((error: unknown) =>
        mylog.e(`退出失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG }),
      );
      return;
    }
    browserAppExit.exit();
  },
};

export class HomeExit {
  static port: AppExitPort = capacitorAppExit;
}
