/**
 * The home screen's headset check and guide redirect. The check asks the native side which
 * classic Bluetooth headset is connected; for a device not met before (or when asked to) it queries
 * the device-management server for the profile and applies it: the user mode, the microphone and
 * language defaults, the stored device record, the device-type guide while the type is not chosen
 * and the binding page for a speaker not bound yet. The device record's `isConnectDevice` is worked
 * out in locals and assigned once per check, so readers never see a headset that is on marked as gone.
 *
 * It touches the state it is given and, through its ports, the device record, the speaker's binding,
 * the settings model, the recorder (routes, microphone), the device-management client and the
 * navigator.
 */

import { BlueSearchType } from '../data/blue';
import { SettingKeys, UserMode } from '../data/settingModel';
import { RoutePaths } from '../routers/routePaths';
import type { DeviceRecord } from './homeDeps';
import type { HomeState } from './homeState';
import { describeError, isIOS, settingsOf, stateLater } from './homeTimers';

export const GUIDE_DEFAULT_DELAY_MS = 2000;
/** A binding page pushed by a check counts as open for this long, until it has marked itself open. */
export const BINDING_PUSH_PENDING_MS = 1000;

export interface CheckOptions {
  isServer?: boolean;
  isShowDialog?: boolean;
}

async function ask(state: HomeState, query: () => Promise<string | null | undefined>): Promise<string> {
  try {
    const answer = await query();
    return typeof answer === 'string' ? answer : '';
  } catch (error) {
    state.deps.log.e(`查询设备失败: ${describeError(error)}`, { tag: state.tag });
    return '';
  }
}

export function checkDevice(state: HomeState, options: CheckOptions = {}): void {
  runCheck(state, options).catch((error: unknown) =>
    state.deps.log.e(`检查设备失败: ${describeError(error)}`, { tag: state.tag }),
  );
}

async function runCheck(
  state: HomeState,
  { isServer = false, isShowDialog = false }: CheckOptions,
): Promise<void> {
  const device = state.deps.device;
  const name = await ask(state, () => state.recording.getDeviceName());
  if (state.isDisposed) return;
  if (name === '') {
    device.isConnectDevice = false;
    if (isShowDialog) state.showConnectDeviceDialog();
    state.setState();
    return;
  }
  const macQuery = ask(state, () => state.recording.getDeviceAddr());
  state.setState();
  const mac = await macQuery;
  if (state.isDisposed) return;
  if (mac === '') {
    device.isConnectDevice = false;
    state.setState();
    return;
  }
  if (isIOS(state)) state.recording.openHFP();
  else state.recording.openA2DP();
  device.name = name;
  device.macAddr = mac;
  device.isConnectDevice = true;
  device.noConnectCount = 0;
  state.isNoDeviceBanner = false;
  const isNew = device.isNewDevice();
  if (!isServer && !isNew) {
    state.setState();
    return;
  }
  // A headset the server does not know must not inherit the previous headset's profile.
  if (isNew) resetProfile(device);
  state.deps.deviceServer().getDeviceInfo(
    name,
    mac,
    () => {
      if (!state.isDisposed) applyProfile(state, name, mac);
    },
    () => {},
  );
}

function resetProfile(device: DeviceRecord): void {
  device.id = 0;
  device.deviceType = 0;
  device.blueType = 0;
  device.blueName = '';
  device.appCustom.displayName = '';
  device.appCustom.displayCompany = '';
  device.phoneMic = true;
  device.autoLanguage = true;
}

function applyProfile(state: HomeState, name: string, mac: string): void {
  state.deps.log.d(`获取到设备 ${name} ,${mac}`, { tag: state.tag });
  const settings = settingsOf(state);
  const device = state.deps.device;
  if (device.isNewDevice()) {
    state.deps.log.d('是新设备', { tag: state.tag });
    applyDeviceType(state);
    state.deps.speaker.clear();
  } else {
    device.deviceType = device.takeOutDeviceType();
    if (device.deviceType === 0) gotoGuidePage(state);
  }
  if (settings) {
    settings.isPhoneMic = device.phoneMic;
    settings.isAutoLanguage = device.autoLanguage;
  }
  state.recording.setMic(device.phoneMic);
  device.save();
  if (device.blueType > 0 && state.deps.speaker.device.id === '') openBinding(state);
  state.setState();
}

function applyDeviceType(state: HomeState): void {
  const settings = settingsOf(state);
  const type = state.deps.device.deviceType;
  if (type === 0) {
    gotoGuidePage(state);
    return;
  }
  if (!settings) return;
  if (type === 1) settings.userMode = UserMode.phone;
  else if (type === 2 || type === 3) settings.userMode = UserMode.er;
  settings.saveData(SettingKeys.userMode);
}

/** Opens the binding page for the profile's speaker, unless one is open or on its way. */
function openBinding(state: HomeState): void {
  const { device, blue, session } = state.deps;
  if (!device.isButtonOn || session.bindingPushPending) return;
  session.bindingPushPending = true;
  state.deps.timers.setTimeout(() => {
    session.bindingPushPending = false;
  }, BINDING_PUSH_PENDING_MS);
  blue.blueSearchType = BlueSearchType.speaker;
  blue.blueSearchName = device.blueName;
  state.deps.navigation.push(RoutePaths.bleConnectPage);
}

export function gotoGuidePage(
  state: HomeState,
  { delayTime = GUIDE_DEFAULT_DELAY_MS }: { delayTime?: number } = {},
): void {
  if (state.isGuidePageOpened) {
    state.deps.log.d('GuidePage已经打开', { tag: state.tag });
    return;
  }
  state.deps.device.deviceType = 0;
  state.isDeviceTypeBanner = true;
  state.isGuidePageOpened = true;
  stateLater(state, delayTime, () => {
    state.deps.navigation.pushResultNoParameter(RoutePaths.guidePage, () => {
      state.isGuidePageOpened = false;
      if (state.deps.device.deviceType !== 0) state.setState(() => (state.isDeviceTypeBanner = false));
    });
  });
}
