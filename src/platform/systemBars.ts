/**
 * The phone's system bars, hidden while the conversation screen is in full screen and shown again
 * after it. Phones: the status-bar plugin (the navigation bar has no plugin of its own here, so it
 * stays as the system keeps it). A browser has no system bars: there it asks, best effort, for the
 * page's full screen (refusals are expected and only logged) and, in simulator builds, writes the
 * request to the journal. Unit tests install a fake port. Nothing here throws.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { mylog } from '../common/mylog';

const TAG = 'SystemBars';

export interface SystemBarsPort {
  hide(): Promise<void>;
  show(): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function journal(op: string): void {
  if (__SIM__) void import('../sim/simHandle').then(({ simJournal }) => simJournal().add('system', op));
}

export const capacitorSystemBars: SystemBarsPort = {
  async hide() {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.hide();
      return;
    }
    journal('hideSystemBars');
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
  },
  async show() {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.show();
      return;
    }
    journal('showSystemBars');
    if (document.fullscreenElement) await document.exitFullscreen();
  },
};

export class SystemBars {
  static port: SystemBarsPort = capacitorSystemBars;

  /** Hides both bars; not awaited by callers, a failure is logged. */
  static hide(): void {
    SystemBars.run('hide', () => SystemBars.port.hide());
  }

  static show(): void {
    SystemBars.run('show', () => SystemBars.port.show());
  }

  private static run(what: string, call: () => Promise<void>): void {
    try {
      call().catch((error: unknown) => mylog.d(`系统栏${what}未完成: ${describe(error)}`, { tag: TAG }));
    } catch (error) {
      mylog.d(`系统栏${what}未完成: ${describe(error)}`, { tag: TAG });
    }
  }
}
