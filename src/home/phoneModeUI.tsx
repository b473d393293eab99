/**
 * Which layout the conversation screen shows, chosen again at every rebuild: the phone-mode layout
 * in the phone user mode while a headset is connected, the classic panels otherwise.
 */
import type { ReactNode } from 'react';
import { UserMode } from '../data/settingModel';
import type { HomeState } from './homeState';
import { PhoneModeArea } from './PhoneModeArea';

export function isPhoneModeLayout(state: HomeState): boolean {
  return state.settingModel?.userMode === UserMode.phone && state.links.headset;
}

/** The phone-mode layout: it takes the place of both classic panels, below the status row. */
export function phoneModeUI(state: HomeState): ReactNode {
  return <PhoneModeArea state={state} />;
}
