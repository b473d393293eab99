/**
 * The phone-mode layout's place on the conversation screen: in phone mode with a headset it takes
 * the place of the two classic panels (below the status row); the conversation screen makes that
 * choice at every rebuild. The layout itself comes with the phone-mode issue: until then it draws
 * nothing, and the classic panels stay in phone mode too.
 */
import type { ReactNode } from 'react';
import { DeviceInfo } from '../data/deviceInfo';
import { UserMode } from '../data/setingModel';
import type { _HomeState } from './homeState';

export function isPhoneModeLayout(state: _HomeState): boolean {
  return state.setingModel?.userMode === UserMode.phone && DeviceInfo.isConnectDevice;
}

/** The phone-mode view, or null while there is none. */
export function phoneModeUI(_state: _HomeState): ReactNode | null {
  return null;
}
