/**
 * `__sim.canOpenUrl(can)`: whether the simulated phone has an app for the links the app asks
 * about (false: no mail app, so the feedback mail does nothing). Every question and its answer go
 * to the journal as "system" "canOpenUrl". The app's own opener stays in charge of opening.
 * Simulator builds only.
 */
import { UrlOpener } from '../util/mailLink';
import { addSimMember, simJournal } from './simHandle';

declare module './simHandle' {
  interface SimHandle {
    canOpenUrl(can: boolean): void;
  }
}

export function installSimUrlOpener(): void {
  let can = true;
  let wrapped = false;
  addSimMember('canOpenUrl', (next) => {
    can = next;
    if (wrapped) return;
    wrapped = true;
    const base = UrlOpener.port;
    UrlOpener.port = {
      async canOpenUrl(url) {
        const answer = can && (await base.canOpenUrl(url));
        simJournal().add('system', 'canOpenUrl', { url, answer });
        return answer;
      },
      openUrl: (url) => base.openUrl(url),
    };
  });
}
