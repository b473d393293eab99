/**
 * `__sim.launcher`: what the phone answers when the app asks whether a link can be opened.
 * `canOpen(false)` is a phone without an app for the link, `canOpen(true)` one with it, and
 * `canOpen(null)` leaves the answer to the port that was installed before. Every question is
 * written to the journal as device "system", op "canOpenUrl". Compiled only into VITE_SIM builds.
 */
import { UrlOpener } from '../util/mailLink';
import { simJournal } from './simRegistry';

export interface SimLauncherHandle {
  canOpen(answer: boolean | null): void;
}

declare module './simRegistry' {
  interface SimHandle {
    launcher: SimLauncherHandle;
  }
}

export function createSimLauncher(): SimLauncherHandle {
  const inner = UrlOpener.port;
  let answer: boolean | null = null;
  UrlOpener.port = {
    canOpenUrl(url) {
      simJournal().add('system', 'canOpenUrl', { url, answer });
      return answer === null ? inner.canOpenUrl(url) : Promise.resolve(answer);
    },
    openUrl: (url) => inner.openUrl(url),
  };
  return {
    canOpen(value) {
      answer = value === null ? null : value === true;
    },
  };
}
