/**
 * The header of one utterance and how it was started. The home screen fills an `AsrHead` and posts
 * a copy to the speech worker; it crosses the thread as a plain structured clone, so it holds data
 * only and nothing may rely on its methods or on `instanceof`.
 */

/** How an utterance was started; the value is the index sent to the speech server. */
export enum TriggerMethod {
  /** An on-screen talk button or one of the two Bluetooth LE keys. */
  phone = 0,
  /** The speaker's button or the headset's button. */
  device = 1,
}

/** "TriggerMethod.phone" / "TriggerMethod.device", for log lines. */
export function triggerMethodText(method: TriggerMethod): string {
  return `TriggerMethod.${TriggerMethod[method]}`;
}

export class AsrHead {
  sourceLanguageCode = 0;
  sourceRegion = 0;
  targetLanguageCode = 0;
  targetRegion = 0;
  isAutoLanguage = false;
  /** The text of a text-only translation; empty for speech. */
  text = '';
  is16k = false;
  isConnectDevice = false;
  deviceId = 0;
  /** Not set until the first start. */
  triggerMethod?: TriggerMethod;
}
