/**
 * `window.__app`: a read-only view of the running app for browser tests and the simulator,
 * plus a few test actions. Compiled only into VITE_SIM builds.
 */
import { AppInfo } from '../../common/appInfo';
import { mylog } from '../../common/mylog';
import { HistoryRecord } from '../../data/historyRecord';
import type { LanguageModel } from '../../data/languageModel';
import type { SetingModel } from '../../data/setingModel';
import { Application } from '../../routers/application';
import { NavigatorUtils } from '../../routers/navigatorUtils';
import { Toast } from '../../util/toast';
import { Prefs } from '../prefs';

/**
 * Log, preferences, history and paths are read through getters, so a test reads the property again
 * after an action instead of keeping an earlier result.
 */
export interface AppHandle {
  readonly models: { readonly languageModel: LanguageModel; readonly setingModel: SetingModel };
  readonly log: string;
  readonly prefs: Record<string, string>;
  readonly appInfo: { readonly appName: string; readonly version: string };
  readonly history: ReadonlyArray<{
    sourceString: string;
    targetString: string;
    sourceLanguage: number;
    targetLanguage: number;
  }>;
  /** The paths of the pages on the navigation stack, bottom first ("" is the home screen shown without a path). */
  readonly paths: string[];
  push(path: string): void;
  back(): Promise<boolean>;
  toast(text: string): void;
  setPref(key: string, value: string | number | boolean | string[]): void;
  whenPrefsIdle(): Promise<void>;
}

/**
 * Call it once per page: the property is neither configurable nor writable, so a second call with
 * its new handle throws a TypeError.
 */
export function installAppHandle(models: { languageModel: LanguageModel; setingModel: SetingModel }): void {
  // The freeze is shallow: the two model references cannot be swapped, but the models behind them
  // are the app's live objects.
  const handle: AppHandle = {
    models: Object.freeze({ ...models }),
    get log() {
      return mylog.log;
    },
    get prefs() {
      return Prefs.snapshot();
    },
    get appInfo() {
      return { appName: AppInfo.appName, version: AppInfo.version };
    },
    get history() {
      // Records go through toJson, so a test gets their serialised form and not the HistoryRecord
      // objects.
      return HistoryRecord._sharedInstance.messageList.map((record) => record.toJson());
    },
    get paths() {
      return Application.navigator.paths;
    },
    push(path) {
      NavigatorUtils.push(null, path);
    },
    back() {
      return Application.navigator.back();
    },
    toast(text) {
      Toast.show(text);
    },
    // The value's runtime type picks the setter, and with it the type a later read must ask for.
    // Numbers are stored as integers, so 2.7 becomes 2 and "2" stays text that getInt rejects.
    setPref(key, value) {
      if (typeof value === 'string') Prefs.setString(key, value);
      else if (typeof value === 'number') Prefs.setInt(key, value);
      else if (typeof value === 'boolean') Prefs.setBool(key, value);
      else Prefs.setStringList(key, value);
    },
    // setPref returns before the backend has the value; await this before reloading the page. It
    // covers the writes queued up to this call, not later ones.
    whenPrefsIdle() {
      return Prefs.whenIdle();
    },
  };
  Object.defineProperty(window, '__app', { value: handle, configurable: false, writable: false });
}
