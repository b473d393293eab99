/**
 * The home screen's simulator controls for browser tests and `npm start`: `__sim.back()`, the
 * phone's back button (the same path as the system back), and `__sim.pushCleared(path)`, a push
 * that removes every other screen (as the account pages push "/Home"). A browser test that drives
 * the worker itself sets `window.__simNoStartSchedule` before start-up, and the first home screen
 * then holds its start-up schedule back. Simulator builds only.
 */

import type { AppServices } from '../services/appServices';
import { addSimMember } from './simRegistry';

declare global {
  interface Window {
    /** A browser test that drives the worker itself skips the start-up schedule. */
    __simNoStartSchedule?: boolean;
  }
}

declare module './simRegistry' {
  interface SimHandle {
    back(): Promise<boolean>;
    pushCleared(path: string): void;
  }
}

export function installHomeSim(services: AppServices): void {
  services.homeSession.holdStartSchedule = () => window.__simNoStartSchedule === true;
  addSimMember('back', () => services.navigator.back());
  addSimMember('pushCleared', (path) => services.navigation.push(path, { clearStack: true }));
}
