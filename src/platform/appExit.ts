/**
 * How the application ends: on a phone the app plugin ends the process. A browser has no process
 * to end: there the caller's `endInPage` runs instead (the home screen leaves one empty page; the
 * simulator's port first writes "exit(0)" to its journal).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Log } from '../common/mylog';

const TAG = 'HomeExit';

export interface AppExitPort {
  /** Ends the app; where no process can end, runs `endInPage`. A failure goes to `log`. */
  exit(endInPage: () => void, log: Log): void;
}

export const capacitorAppExit: AppExitPort = {
  exit(endInPage, log) {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch((error: unknown) =>
        log.e(`退出失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG }),
      );
      return;
    }
    endInPage();
  },
};
