/** The real platform parts: the Capacitor plugins and their web fallbacks. */
import { Capacitor } from '@capacitor/core';
import { fetchJson } from '../common/lookup';
import { capacitorAppExit } from './appExit';
import { buildAppFacts, capacitorAppInfo } from './appInfoProvider';
import { AppLifecycle, capacitorLifecycleSource } from './appLifecycle';
import { browserAssetAudio } from './assetAudio';
import { offBleCentral } from './bleCentral';
import { createBlobAudioPlayer } from './blobAudioPlayer';
import { nativeBluetoothSettings } from './bluetoothSettings';
import { capacitorKeepAwake } from './capacitorKeepAwake';
import { capacitorPrefsBackend } from './capacitorPrefsBackend';
import { capacitorClipboard } from './clipboard';
import { capacitorConnectivity } from './connectivity';
import { platformHttp } from './http';
import { createLocalTtsEngine } from './localTtsEngine';
import { capacitorOrientation } from './orientation';
import { platformPermissions } from './permissions';
import { capacitorPhoneFacts } from './phoneFacts';
import { platformKind } from './platformKind';
import type { PlatformParts } from './platformParts';
import { recordingBinding } from './recordingPlugin';
import { relayTcpSocketFactory } from './relayTcpSocket';
import { probedSafeArea } from './screenMetrics';
import { capacitorStatusBar } from './statusBar';
import { capacitorSystemBack } from './systemBack';
import { capacitorSystemBars } from './systemBars';
import { capacitorSystemLanguage } from './systemLanguage';
import { platformUrlOpener } from './urlOpener';
import { emptyRecordingSurroundings } from './web/recordingSurroundings';

/**
 * The parts of this device. The Bluetooth LE central is given by the caller where the plugin is
 * loaded (phones); without it the adapter reads as off.
 */
export function capacitorPlatform(overrides: Partial<PlatformParts> = {}): PlatformParts {
  // One object serves two parts: `recording` is bound to it and `recordingSurroundings` hands out
  // the same one, so both work on the same surroundings. Each call makes its own, so two sets of
  // parts do not share it. An override of just one of the two leaves the other on this object.
  const recordingSurroundings = emptyRecordingSurroundings();
  // The spread comes last, so a caller's part replaces the default under the same key, whole and
  // not merged. On a phone `main` passes `{ bleCentral }`, which takes the place of
  // `offBleCentral` and leaves the rest as listed. The defaults are still built when overridden;
  // for the lifecycle that costs nothing, as it is wired only on its first subscription.
  return {
    prefsBackend: capacitorPrefsBackend,
    bleCentral: offBleCentral,
    keepAwake: capacitorKeepAwake,
    clipboard: capacitorClipboard,
    bluetoothSettings: nativeBluetoothSettings,
    systemBars: capacitorSystemBars,
    statusBar: capacitorStatusBar,
    statusBarStyle: capacitorStatusBar,
    kind: platformKind(),
    // Asked again at each call, while `kind` above is worked out once, when the parts are made.
    nativePlatform: () => Capacitor.getPlatform(),
    urlOpener: platformUrlOpener,
    appExit: capacitorAppExit,
    lifecycle: new AppLifecycle(capacitorLifecycleSource),
    safeArea: probedSafeArea,
    orientation: capacitorOrientation,
    systemBack: capacitorSystemBack,
    systemLanguage: capacitorSystemLanguage,
    appInfo: capacitorAppInfo,
    fallbackAppFacts: buildAppFacts,
    phoneFacts: capacitorPhoneFacts,
    connectivity: capacitorConnectivity,
    recording: recordingBinding(recordingSurroundings),
    recordingSurroundings,
    http: platformHttp,
    fetchJson,
    permissions: platformPermissions,
    localTts: createLocalTtsEngine,
    onlineAudioPlayer: createBlobAudioPlayer,
    // The wrapper looks `fetch` up at each call and calls it on `globalThis`. Stored bare, it
    // would be called as a method of this object, which browsers reject as an illegal invocation.
    fetch: (input, init) => globalThis.fetch(input, init),
    assetAudio: browserAssetAudio,
    // A relay factory per connection: the relay's address is read when each one opens.
    tcpSockets: () => relayTcpSocketFactory()(),
    ...overrides,
  };
}
