/**
 * `__sim.launcher`: what the phone answers when the app asks whether a link can be opened.
 * `canOpen(false)` is a phone without an app for the link, `canOpen(true)` one with it, and
 * `canOpen(null)` leaves the answer to the opener underneath. Every question is written to the
 * journal as device "system", op "canOpenUrl". Compiled only into VITE_SIM builds.
 */
import type { UrlOpenerPort } from '../platform/urlOpener';
import { simJournal } from './simRegistry';

export interface SimLauncherHandle {
  canOpen(answer: boolean | null): void;
}

declare module './simRegistry' {
  interface SimHandle {
    launcher: SimLauncherHandle;
  }
}

/** The opener over `inner` that answers as the handle says. */
export function createSimLauncher(inner: UrlOpenerPort): {
  opener: UrlOpenerPort;
  handle: SimLauncherHandle;
} {
  let answer: boolean | null = null;
  const opener: UrlOpenerPort = {
    canOpenUrl(url) {
      simJournal().add('system', 'canOpenUrl', { url, answer });
      return answer === null ? inner.canOpenUrl(url) : Promise.resolve(answer);
    },
    openUrl: (url) => inner.openUrl(url),
  };
  return {
    opener,
    handle: {
      canOpen(value) {
        answer = value === null ? null : value === true;
      },
    },
  };
}
