/**
 * Which layout the conversation screen shows, chosen again at every rebuild: the phone-mode layout
 * in the phone user mode while a headset is connected, the classic panels otherwise.
 */
import type { ReactNode } from 'react';
import { UserMode } from '../data/setingModel';
import type { _HomeState } from './homeState';
import { PhoneModeArea } from './PhoneModeArea';

export function isPhoneModeLayout(state: _HomeState): boolean {
  return state.setingModel?.userMode === UserMode.phone && state.links.headset;
}

/** The phone-mode layout: it takes the place of both classic panels, below the status row. */
export function phoneModeUI(state: _HomeState): ReactNode {
  return <PhoneModeArea state={state} />;
}
