import type { AppHandle } from '../../src/platform/sim/appHandle';

declare global {
  interface Window {
    __app?: AppHandle;
  }
}
