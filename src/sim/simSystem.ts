/**
 * The phone itself as the simulator stands it in: what the app asks of the system (open the
 * Bluetooth settings, hide or show the system bars, open a link, exit) is written to the journal as
 * device "system"; the browser part of each still runs (full screen, the "ended" page), and a link
 * must still pass the browser's check. Before start-up a test may also set `window.__simPlatform =
 * 'ios'` to be an iPhone, `window.__simInsets` to stand in for a phone's notch, and
 * `window.__simPlayStore = true` for an Android phone with the Play store.
 */
import { Capacitor } from '@capacitor/core';
import { PLAY_STORE_PACKAGE } from '../clients/appServer';
import { type PlatformKind, platformKind } from '../platform/platformKind';
import type { PlatformParts } from '../platform/platformParts';
import { browserSystemBars } from '../platform/systemBars';
import { browserUrlOpener } from '../platform/urlOpener';
import { simJournal } from './simRegistry';

declare global {
  interface Window {
    __simPlatform?: PlatformKind;
    __simInsets?: { top?: number; bottom?: number };
    /** The Play store counts as installed (the version check then asks "/google"). */
    __simPlayStore?: boolean;
  }
}

/** The system's parts that the simulator replaces, over the real ones. */
export function simSystemParts(
  real: PlatformParts,
): Pick<PlatformParts, 'kind' | 'safeArea'> & Partial<PlatformParts> {
  const parts = {
    kind: platformKind(() => (window.__simPlatform === 'ios' ? 'ios' : 'android')),
    safeArea: {
      read() {
        const probed = real.safeArea.read();
        const insets = window.__simInsets;
        if (!insets) return probed;
        return { top: insets.top ?? probed.top, bottom: insets.bottom ?? probed.bottom };
      },
    },
  };
  // On a phone its own settings page, bars, links and exit stay.
  if (Capacitor.isNativePlatform()) return parts;
  const journal = simJournal();
  const opener = browserUrlOpener((url) => journal.add('system', 'openUrl', { url }));
  return {
    ...parts,
    bluetoothSettings: {
      async open() {
        journal.add('system', 'openBluetoothSettings');
      },
    },
    systemBars: {
      hide() {
        journal.add('system', 'hideSystemBars');
        return browserSystemBars.hide();
      },
      show() {
        journal.add('system', 'showSystemBars');
        return browserSystemBars.show();
      },
    },
    urlOpener: {
      canOpenUrl: async (url) =>
        url === PLAY_STORE_PACKAGE ? window.__simPlayStore === true : opener.canOpenUrl(url),
      openUrl: (url) => opener.openUrl(url),
    },
    appExit: {
      exit(endInPage) {
        journal.add('system', 'exit(0)');
        endInPage();
      },
    },
  };
}
