/**
 * The home screen's simulator controls for browser tests and `npm start`: `__sim.back()`, the
 * phone's back button (the same path as the system back), and `__sim.pushCleared(path)`, a push
 * that removes every other screen (as the account pages push "/Home"). A browser test that drives
 * the worker itself sets `window.__simNoStartSchedule` before start-up, and the first home screen
 * then holds its start-up schedule back. Simulator builds only.
 */

import { HomeStartSchedule } from '../home/homeDeps';
import { Application } from '../routers/application';
import { NavigatorUtils } from '../routers/navigatorUtils';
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

export function installHomeSim(): void {
  HomeStartSchedule.hold = () => window.__simNoStartSchedule === true;
  addSimMember('back', () => Application.navigator.back());
  addSimMember('pushCleared', (path) => NavigatorUtils.push(null, path, { clearStack: true }));
}
