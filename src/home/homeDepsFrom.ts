/**
 * The home screen's ports over the app's services: what a state of the running app reaches. The
 * given overrides replace single ports (tests of a view give fakes for a few).
 */
import type { AppServices } from '../services/appServices';
import type { HomeDeps, TimerPort } from './homeDeps';
import { homeDialogs } from './homeDialogs';
import { LOGIN_STATUS_KEY } from './homeDrawerActions';

/**
 * Each wrapper looks up the global timer function when it is called, so timers replaced after this
 * module has loaded (a test's fake ones) are used too.
 */
const globalTimers: TimerPort = {
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (run, periodMs) => setInterval(run, periodMs),
};

/**
 * The overrides are spread last, so a given port replaces the service's port whole; nothing is
 * merged inside it. For `recording` and `tts` the override is also tried first, so the service's
 * own is not read when a replacement is given.
 */
export function homeDepsFrom(services: AppServices, overrides: Partial<HomeDeps> = {}): HomeDeps {
  const { accessories, headset, urlOpener, appInfo, prefs } = services;
  const { keys, speaker } = accessories;
  return {
    log: services.log,
    worker: services.asrQueue,
    recording: overrides.recording ?? services.recording,
    tts: overrides.tts ?? services.tts,
    device: headset,
    deviceServer: () => services.deviceServer,
    blue: accessories,
    keys,
    speaker,
    toast: services.toast,
    lookup: services.lookup,
    network: services.network,
    systemBars: services.systemBars,
    bluetoothSettings: services.bluetoothSettings,
    clipboard: services.clipboard.port,
    sound: services.sound,
    appStatus: services.appStatus,
    dialogs: homeDialogs(services.navigator, services.lookup),
    navigation: services.navigation,
    appInfo,
    signedIn: () => prefs.getBool(LOGIN_STATUS_KEY, false),
    exit: services.exitApp,
    timers: globalTimers,
    platform: services.platformKind,
    now: () => performance.now(),
    epochNow: () => Date.now(),
    permissions: services.permissions,
    // A width of 0 means the screen has not been measured, so its top inset is reported as unknown
    // rather than as a height of 0.
    statusBarHeight: () => {
      const metrics = services.screenMetrics.current;
      return metrics.width > 0 ? metrics.top : undefined;
    },
    subscribeLifecycle: (listener) => services.lifecycle.subscribe(listener),
    // One listener follows three change sources. The returned function ends all three
    // subscriptions, so the caller has a single thing to release.
    subscribeAccessories: (listener) => {
      const stops = [keys.changes, speaker.changes, headset.changes].map((changes) =>
        changes.subscribe(listener),
      );
      return () => {
        for (const stop of stops) stop();
      };
    },
    // Read at each call, so a caller gets the models the services hold then, not those at
    // construction.
    models: () => services.models,
    heights: services.heights,
    version: services.appServer,
    launcher: urlOpener,
    servers: services.servers,
    history: () => services.history,
    session: services.homeSession,
    holdStartSchedule: () => services.homeSession.holdStartSchedule(),
    ...overrides,
  };
}
