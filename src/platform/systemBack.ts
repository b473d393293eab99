/**
 * The system back action: the hardware back button on Android (@capacitor/app), and in a browser
 * the history's back (a sentinel entry that is pushed again after every pop) or the Escape key.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Log } from '../common/mylog';

export interface SystemBackPort {
  /** `log`: where a listener that cannot be added is noted. */
  install(onBack: () => void, log: Log): void;
}

export const capacitorSystemBack: SystemBackPort = {
  install(onBack, log) {
    if (Capacitor.isNativePlatform()) {
      App.addListener('backButton', () => onBack()).catch((error: unknown) => {
        log.e(`返回键监听失败: ${error instanceof Error ? error.message : String(error)}`, {
          tag: 'SystemBack',
        });
      });
      return;
    }
    const sentinel = { appBackSentinel: true };
    history.pushState(sentinel, '');
    window.addEventListener('popstate', () => {
      history.pushState(sentinel, '');
      onBack();
    });
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented) onBack();
    });
  },
};
