/**
 * `window.__app`: a read-only view of the running app for browser tests and the simulator,
 * plus a few test actions. Compiled only into VITE_SIM builds.
 */
import { createElement } from 'react';
import type { App } from '../createApp';
import type { LanguageModel } from '../data/languageModel';
import type { SettingModel } from '../data/settingModel';
import type { AppServices } from '../services/appServices';
import { type AccountHarness, createAccountHarness } from './accountHarness';
import { type AsrHarness, createAsrHarness } from './asrHarness';
import type { GalleryHandle } from './Gallery';
import { createSpeechHarness, type SpeechHarness } from './speechHarness';

export interface AppHandle {
  readonly models: { readonly languageModel: LanguageModel; readonly setingModel: SettingModel };
  readonly log: string;
  readonly prefs: Record<string, string>;
  readonly appInfo: { readonly appName: string; readonly version: string };
  readonly history: ReadonlyArray<{
    sourceString: string;
    targetString: string;
    sourceLanguage: number;
    targetLanguage: number;
  }>;
  /** The paths of the pages on the navigation stack, bottom first ("" is the home screen shown without a path). */
  readonly paths: string[];
  push(path: string): void;
  back(): Promise<boolean>;
  toast(text: string): void;
  /** Writes one line to the app's log, as code on the main thread does (`log.d`). */
  logLine(text: string): void;
  setPref(key: string, value: string | number | boolean | string[]): void;
  whenPrefsIdle(): Promise<void>;
  /** The current home screen's state, and whether its worker has handed over its port. */
  readonly home: {
    readonly workerReady: boolean;
    readonly isTtsPlaying: boolean;
    readonly leftText: string;
    readonly rightText: string;
    readonly translationStatus: number;
    /** Speech outputs counted towards the rate-us dialog, and those without a headset. */
    readonly ttsPlayCount: number;
    readonly noConnectCount: number;
  } | null;
  /** The speech worker, driven as the home screen will. */
  readonly asr: AsrHarness;
  /** The speech-server client and latency test on the page, through the relay. */
  readonly speech: SpeechHarness;
  /** The account-server requests on the page, through the relay. */
  readonly account: AccountHarness;
  readonly tts: TtsHandle;
  /** Pushes the page of every shared control (not in the route table). */
  openGallery(): void;
  /** The open gallery's dialogs and switches; undefined while it is not open. */
  readonly gallery: GalleryHandle | undefined;
}

/** Speech output for browser tests; `listen` also records the start and completion reports. */
export interface TtsHandle {
  /** Resolves once the app's speech output has probed every row. */
  whenReady(): Promise<void>;
  speak(code: number, text: string): void;
  stop(): void;
  /** Clears the reports; from now on records each one (ms since this call), then passes it on to the handler installed before the first call. */
  listen(): void;
  readonly reports: ReadonlyArray<{ what: 'start' | 'completion'; at: number }>;
  /** The start beep; true when it played to its end. */
  startBeep(): Promise<boolean>;
}

/** Over the app's speech output (made at the first call, as the home screen would) and start beep. */
function createTtsHandle(services: AppServices): TtsHandle {
  const reports: { what: 'start' | 'completion'; at: number }[] = [];
  let since = 0;
  let listening = false;
  return {
    whenReady: () => services.tts.setUpDone,
    speak(code, text) {
      void services.tts.speak(code, text);
    },
    stop() {
      services.tts.stop();
    },
    listen() {
      since = performance.now();
      reports.length = 0;
      if (listening) return;
      listening = true;
      const tts = services.tts;
      const { startHandler, completionHandler } = tts;
      tts.setStartHandler((origin) => {
        reports.push({ what: 'start', at: performance.now() - since });
        startHandler?.(origin);
      });
      tts.setCompletionHandler((end, origin) => {
        reports.push({ what: 'completion', at: performance.now() - since });
        completionHandler?.(end, origin);
      });
    },
    reports,
    startBeep: () => services.sound.startSpeak(),
  };
}

export function installAppHandle(app: App): void {
  const { services } = app;
  // The open gallery's handle, as it hands it over.
  let gallery: GalleryHandle | undefined;
  const onGalleryHandle = (handle: GalleryHandle | undefined) => {
    gallery = handle;
  };
  const { models, prefs, appInfo, navigator, navigation, toast, homeSession, history, asrQueue } = services;
  const handle: AppHandle = {
    models: Object.freeze({ languageModel: models.languageModel, setingModel: models.settingModel }),
    get log() {
      return services.log.text;
    },
    get prefs() {
      return prefs.snapshot();
    },
    get appInfo() {
      return { appName: appInfo.appName, version: appInfo.version };
    },
    get history() {
      return history.messageList.map((record) => record.toJson());
    },
    get paths() {
      return navigator.paths;
    },
    push(path) {
      navigation.push(path);
    },
    back() {
      return navigator.back();
    },
    toast(text) {
      toast.show(text);
    },
    logLine(text) {
      services.log.d(text);
    },
    setPref(key, value) {
      if (typeof value === 'string') prefs.setString(key, value);
      else if (typeof value === 'number') prefs.setInt(key, value);
      else if (typeof value === 'boolean') prefs.setBool(key, value);
      else prefs.setStringList(key, value);
    },
    whenPrefsIdle() {
      return prefs.whenIdle();
    },
    get home() {
      const state = homeSession.current;
      if (!state) return null;
      return {
        workerReady: asrQueue.sendPort !== null,
        isTtsPlaying: state.isTtsPlaying,
        leftText: state.leftText,
        rightText: state.rightText,
        translationStatus: state.translationStatus,
        ttsPlayCount: state.ttsPlayCount,
        noConnectCount: app.services.headset.noConnectCount,
      };
    },
    asr: createAsrHarness(services, app.platform.recordingSurroundings),
    speech: createSpeechHarness(services.log),
    account: createAccountHarness(services.userServer),
    tts: createTtsHandle(services),
    openGallery() {
      // The gallery is a chunk of its own, fetched when it is first opened.
      import('./Gallery').then(
        (module) =>
          void navigator.pushPage('/gallery', createElement(module.Gallery, { onHandle: onGalleryHandle })),
        (error: unknown) =>
          services.log.e(`画廊加载失败: ${error instanceof Error ? error.message : String(error)}`, {
            tag: 'sim',
          }),
      );
    },
    get gallery() {
      return gallery;
    },
  };
  Object.defineProperty(window, '__app', { value: handle, configurable: false, writable: false });
}
