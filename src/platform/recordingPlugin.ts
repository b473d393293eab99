/**
 * The 'Recording' plugin as the app sees it: the native recorder's methods and event channels, the
 * voice-activity messages it reports, and the one binding to it: the native plugin where the app
 * has one, else the WebView's getUserMedia/AudioWorklet implementation (in a browser, and in a
 * phone build without the native plugin), loaded on first use.
 */
import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { Log } from '../common/mylog';
import type { RecordingSurroundings } from './web/recordingSurroundings';

export enum RecordingMsg {
  startSpeak = 0,
  stopSpeak = 1,
  notSpeak = 2,
}

export function recordingMsgText(msg: RecordingMsg): string {
  return `RecordingMsg.${RecordingMsg[msg]}`;
}

/** A stream error as the native side reports it on any of the three event channels. */
export interface RecordingStreamError {
  error: { code?: string; message?: string; details?: unknown };
}

/** The native side's answer to a query: the text, or null when there is none. */
export interface RecordingText {
  value: string | null;
}

/**
 * The plugin's methods and events, named after the native channels' methods and channels.
 * 'recordingEc' carries one chunk of 16-bit mono PCM; 'recordingStopEc' carries { value } (a
 * `RecordingMsg`); 'bluetoothButtonEc' one event per press. Any of them may carry a stream error.
 */
export interface RecordingPlugin {
  startRecord(options: { is16k: boolean }): Promise<{ value: number }>;
  stopRecord(): Promise<{ value: number }>;
  openPhoneMIC(): Promise<void>;
  openSpeaker(): Promise<void>;
  openHFP(): Promise<void>;
  openA2DP(): Promise<void>;
  setMic(options: { value: boolean }): Promise<void>;
  getDeviceName(): Promise<RecordingText>;
  getDeviceMac(): Promise<RecordingText>;
  addListener(
    eventName: 'recordingEc',
    listener: (chunk: Uint8Array | RecordingStreamError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'bluetoothButtonEc',
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'recordingStopEc',
    listener: (event: { value: number } | RecordingStreamError) => void,
  ): Promise<PluginListenerHandle>;
}

const PLUGIN_NAME = 'Recording';

/**
 * The binding to the plugin, made on its first call and the same on every later one: the native
 * plugin where the app has one, else the WebView's implementation, loaded once and made with
 * `surroundings` (its headset, button, journal and chunk tap).
 */
export function recordingBinding(surroundings: RecordingSurroundings): (log: Log) => RecordingPlugin {
  let registered: RecordingPlugin | undefined;
  let webImplementation: Promise<unknown> | undefined;
  // Capacitor calls the loader for every call made before the first load has finished (the three
  // subscriptions are), so it must hand out one implementation, not one per call.
  const loadWebImplementation = (): Promise<unknown> => {
    webImplementation ??= import('./web/recordingWeb').then(
      (module) => new module.RecordingWeb(surroundings),
    );
    return webImplementation;
  };
  return (log) => {
    if (registered) return registered;
    const implementations: Record<string, () => Promise<unknown>> = { web: loadWebImplementation };
    // Before the registration below, only a native implementation makes the plugin available.
    if (Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(PLUGIN_NAME)) {
      implementations[Capacitor.getPlatform()] = loadWebImplementation;
      log.i('没有本地录音插件: 使用 WebView 的录音, 耳机按键和音频路由不起作用', { tag: PLUGIN_NAME });
    }
    registered = registerPlugin<RecordingPlugin>(PLUGIN_NAME, implementations);
    return registered;
  };
}
