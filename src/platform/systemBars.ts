/**
 * The phone's system bars, hidden while the conversation screen is in full screen and shown again
 * after it. Phones: the status-bar plugin (the navigation bar has no plugin of its own here, so it
 * stays as the system keeps it). A browser has no system bars: there it asks, best effort, for the
 * page's full screen (refusals are expected and only logged; the simulator's port also writes the
 * request to its journal). Unit tests give a fake port. Nothing here throws.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { Log } from '../common/mylog';

const TAG = 'SystemBars';

export interface SystemBarsPort {
  hide(): Promise<void>;
  show(): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A browser's stand-in: the page's own full screen. */
export const browserSystemBars: SystemBarsPort = {
  async hide() {
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
  },
  async show() {
    if (document.fullscreenElement) await document.exitFullscreen();
  },
};

export const capacitorSystemBars: SystemBarsPort = {
  async hide() {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.hide();
      return;
    }
    await browserSystemBars.hide();
  },
  async show() {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.show();
      return;
    }
    await browserSystemBars.show();
  },
};

export class SystemBars {
  constructor(
    private readonly port: SystemBarsPort,
    private readonly log: Log,
  ) {}

  /** Hides both bars; not awaited by callers, a failure is logged. */
  hide(): void {
    this.run('hide', () => this.port.hide());
  }

  show(): void {
    this.run('show', () => this.port.show());
  }

  private run(what: string, call: () => Promise<void>): void {
    try {
      call().catch((error: unknown) => this.log.d(`系统栏${what}未完成: ${describe(error)}`, { tag: TAG }));
    } catch (error) {
      this.log.d(`系统栏${what}未完成: ${describe(error)}`, { tag: TAG });
    }
  }
}
