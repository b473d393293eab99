/**
 * Helpers shared by the home screen's event modules: a one-shot timer that does nothing once its
 * state is gone (and logs a failure of its work), and the platform and settings as the state sees
 * them. They touch nothing but the state they are given and its ports.
 */

import type { SettingModel } from '../data/settingModel';
import type { HomeState } from './homeState';

export function stateLater(state: HomeState, delayMs: number, run: () => void): void {
  state.deps.timers.setTimeout(() => {
    if (state.isDisposed) return;
    try {
      run();
    } catch (error) {
      state.deps.log.e(`定时任务出错: ${describeError(error)}`, { tag: state.tag });
    }
  }, delayMs);
}

export const isAndroid = (state: HomeState) => state.deps.platform() === 'android';
export const isIOS = (state: HomeState) => state.deps.platform() === 'ios';

export function settingsOf(state: HomeState): SettingModel | undefined {
  return state.settingModel ?? state.deps.models()?.settingModel;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
