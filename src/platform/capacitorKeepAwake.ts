/** The keep-screen-on port over @capacitor-community/keep-awake (the Wake Lock API on the web). */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from './keepAwake';

export const capacitorKeepAwake: KeepAwakePort = {
  async keepAwake() {
    await KeepAwakePlugin.keepAwake();
  },
  async allowSleep() {
    await KeepAwakePlugin.allowSleep();
  },
};
