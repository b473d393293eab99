/**
 * The home screen's simulator controls for browser tests and `npm start`: `__sim.back()`, the
 * phone's back button (the same path as the system back), and `__sim.pushCleared(path)`, a push
 * that removes every other screen (as the account pages push "/Home"). Simulator builds only.
 */

import { Application } from '../routers/application';
import { NavigatorUtils } from '../routers/navigatorUtils';
import { addSimMember } from './simRegistry';

declare module './simRegistry' {
  interface SimHandle {
    back(): Promise<boolean>;
    pushCleared(path: string): void;
  }
}

export function installHomeSim(): void {
  addSimMember('back', () => Application.navigator.back());
  addSimMember('pushCleared', (path) => NavigatorUtils.push(null, path, { clearStack: true }));
}
