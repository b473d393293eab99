/**
 * The phone's own make, model and system version, which the app only logs. On a phone they come
 * from the device plugin's `getInfo()`: on iOS its model is the hardware machine identifier (the
 * uname machine field, "iPhone13,4"), on Android the model and the SDK level. The plugin gives the
 * Android manufacturer, not the brand; it stands in for the brand, since the value is only logged.
 * In the browser the plugin's web fallback reads the user agent. Touches nothing but the plugin.
 */
import { Device } from '@capacitor/device';

export interface PhoneFactsValue {
  brand: string;
  name: string;
  version: string;
}

export interface PhoneFactsProvider {
  /** Rejects when the platform cannot tell. */
  getFacts(): Promise<PhoneFactsValue>;
}

/** What the mapping reads of the plugin's answer. */
export interface DevicePluginInfo {
  platform: string;
  model?: string;
  manufacturer?: string;
  osVersion?: string;
  androidSDKVersion?: number;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** iOS: the machine identifier only; Android: manufacturer, model and SDK level; web: what the user agent gives. */
export function phoneFactsFrom(info: DevicePluginInfo): PhoneFactsValue {
  const name = textOf(info.model);
  switch (info.platform) {
    case 'ios':
      return { brand: '', name, version: '' };
    case 'android':
      return {
        brand: textOf(info.manufacturer),
        name,
        version: Number.isInteger(info.androidSDKVersion) ? String(info.androidSDKVersion) : '',
      };
    default:
      return { brand: textOf(info.manufacturer), name, version: textOf(info.osVersion) };
  }
}

export const capacitorPhoneFacts: PhoneFactsProvider = {
  async getFacts() {
    return phoneFactsFrom(await Device.getInfo());
  },
};
