/**
 * The phone itself as the simulator stands it in: what the app asks of the system (open the
 * Bluetooth settings, hide or show the system bars, open a link, exit) is written to the journal as
 * device "system"; the browser part of each still runs (full screen, the "ended" page), and a link
 * must still pass the browser's check. Before start-up a test may also set `window.__simPlatform =
 * 'ios'` to be an iPhone, and `window.__simInsets` to stand in for a phone's notch.
 */
import { Capacitor } from '@capacitor/core';
import { browserAppExit, HomeExit } from '../home/homeExit';
import { BluetoothSettings } from '../platform/bluetoothSettings';
import { BrowserPlatform, type PlatformKind } from '../platform/platformKind';
import { probedSafeArea, ScreenMetrics } from '../platform/screenMetrics';
import { browserSystemBars, SystemBars } from '../platform/systemBars';
import { browserUrlOpener, UrlOpener } from '../util/mailLink';
import { simJournal } from './simRegistry';

declare global {
  interface Window {
    __simPlatform?: PlatformKind;
    __simInsets?: { top?: number; bottom?: number };
  }
}

export function installSimSystem(): void {
  BrowserPlatform.port = { kind: () => (window.__simPlatform === 'ios' ? 'ios' : 'android') };
  ScreenMetrics.safeArea = {
    read() {
      const probed = probedSafeArea.read();
      const insets = window.__simInsets;
      if (!insets) return probed;
      return { top: insets.top ?? probed.top, bottom: insets.bottom ?? probed.bottom };
    },
  };
  // On a phone its own settings page, bars, links and exit stay.
  if (Capacitor.isNativePlatform()) return;
  const journal = simJournal();
  BluetoothSettings.port = {
    async open() {
      journal.add('system', 'openBluetoothSettings');
    },
  };
  SystemBars.port = {
    hide() {
      journal.add('system', 'hideSystemBars');
      return browserSystemBars.hide();
    },
    show() {
      journal.add('system', 'showSystemBars');
      return browserSystemBars.show();
    },
  };
  UrlOpener.port = browserUrlOpener((url) => journal.add('system', 'openUrl', { url }));
  HomeExit.port = {
    exit() {
      journal.add('system', 'exit(0)');
      browserAppExit.exit();
    },
  };
}
