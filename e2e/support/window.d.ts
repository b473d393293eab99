/*
 * Types the optional app handle that browser tests reach on window.
 */
import type { AppHandle } from '../../src/sim/appHandle';

declare global {
  interface Window {
    __app?: AppHandle;
  }
}
