/**
 * `window.__app`: a read-only view of the running app for browser tests and the simulator,
 * plus a few test actions. Compiled only into VITE_SIM builds.
 */
import { mylog } from '../../common/mylog';
import type { LanguageModel } from '../../data/languageModel';
import type { SetingModel } from '../../data/setingModel';
import { Toast } from '../../util/toast';
import { Prefs } from '../prefs';

export interface AppHandle {
  readonly models: { readonly languageModel: LanguageModel; readonly setingModel: SetingModel };
  readonly log: string;
  readonly prefs: Record<string, string>;
  toast(text: string): void;
  setPref(key: string, value: string | number | boolean | string[]): void;
  whenPrefsIdle(): Promise<void>;
}

declare global {
  interface Window {
    __app?: AppHandle;
  }
}

export function installAppHandle(models: { languageModel: LanguageModel; setingModel: SetingModel }): void {
  const handle: AppHandle = {
    models: Object.freeze({ ...models }),
    get log() {
      return mylog.log;
    },
    get prefs() {
      return Prefs.snapshot();
    },
    toast(text) {
      Toast.show(text);
    },
    setPref(key, value) {
      if (typeof value === 'string') Prefs.setString(key, value);
      else if (typeof value === 'number') Prefs.setInt(key, value);
      else if (typeof value === 'boolean') Prefs.setBool(key, value);
      else Prefs.setStringList(key, value);
    },
    whenPrefsIdle() {
      return Prefs.whenIdle();
    },
  };
  Object.defineProperty(window, '__app', { value: handle, configurable: false, writable: false });
}
