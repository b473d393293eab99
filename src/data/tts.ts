/**
 * Speech output: speaks a text in the language of a language code, with the phone's local engine
 * when it has a voice for the row's locale, otherwise (or when the local engine has not started
 * 1.5 s after accepting the text, or fails) through the online synthesis. The home screen fills the
 * two handler slots; every speak reports at most one start and exactly one completion to them,
 * unless `stop` ends it (then nothing more), each with the origin its caller gave it. The
 * completion says how the speech ended (`SpeechEnd`): heard, failed (nothing was heard: no local
 * voice or a local failure, and the online synthesis failed too; one log line names both), or
 * superseded. A new speak ends the one before it: that one's output stops and its completion
 * (superseded) is reported at once when it is still owed.
 *
 * Rate, volume and pitch are set once, at set-up; the speech-speed setting is not read. The set-up
 * probes the voice table's rows one at a time in table order; a row not yet probed counts as
 * without a local voice. Touches the local engine and the online synthesis only. Made once by the
 * composition root (the set-up starts with it).
 */

import type { MicrosoftTts } from '../clients/microsoftTts';
import type { Log } from '../common/mylog';
import type { LocalTtsEngine } from '../platform/localTtsEngine';
import { buildTtsLanguageList, type TtsLanguage } from './ttsLanguage';

/** How long the local engine may take to start after accepting a text. */
export const START_GUARD_MS = 1500;

/** How a speech output ended, as its completion reports it. */
export enum SpeechEnd {
  /** It started (and ran to its end, or its engine gave up on it after the start). */
  spoken = 0,
  /** It never started: nothing was heard. */
  failed = 1,
  /** A newer `speak` ended it; that one's own completion follows later. */
  superseded = 2,
}

export interface TtsPlatform {
  createEngine(): LocalTtsEngine;
  isIos(): boolean;
}

/** Who asked for a speech output: the conversation (home screen) or a replay from the history page. */
export type SpeechOrigin = 'home' | 'history';

/** The start handler; `Tts` always passes the origin, a handler may leave it unread. */
export type SpeechStartHandler = (origin?: SpeechOrigin) => void;
/** The completion handler: how the speech ended, and who asked for it. */
export type SpeechCompletionHandler = (end: SpeechEnd, origin?: SpeechOrigin) => void;

/** One call of `speak`, followed until it has reported its completion or was stopped. */
interface Speech {
  readonly id: number;
  readonly text: string;
  readonly origin: SpeechOrigin;
  row: TtsLanguage | undefined;
  mode: 'local' | 'online';
  started: boolean;
  over: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Tts {
  readonly tag = 'TTS';
  readonly ttsLanguageList: TtsLanguage[];
  readonly localEngine: LocalTtsEngine;
  readonly microsoftTts: MicrosoftTts;
  startHandler: SpeechStartHandler | undefined;
  completionHandler: SpeechCompletionHandler | undefined;
  initFinishCallback: (() => void) | undefined;
  startGuardTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles when the set-up has probed every row and called `initFinishCallback`. */
  readonly setUpDone: Promise<void>;
  private current: Speech | undefined;
  private nextId = 1;

  /** Makes the local engine over `platform` and starts the set-up; `microsoftTts` is the online path. */
  constructor(
    platform: TtsPlatform,
    microsoftTts: MicrosoftTts,
    private readonly log: Log,
  ) {
    this.ttsLanguageList = buildTtsLanguageList();
    this.localEngine = platform.createEngine();
    this.microsoftTts = microsoftTts;
    this.setUpDone = this.setUp(platform.isIos());
  }

  setStartHandler(handler: SpeechStartHandler): void {
    this.startHandler = handler;
  }

  setCompletionHandler(handler: SpeechCompletionHandler): void {
    this.completionHandler = handler;
  }

  /**
   * Speaks the text in the voice of the language code; callers do not wait for it. The origin goes
   * with this output's start and completion reports.
   */
  async speak(code: number, text: string, origin: SpeechOrigin = 'home'): Promise<void> {
    this.supersede();
    const row = this.ttsLanguageList.find((candidate) => candidate.id === code);
    const speech: Speech = {
      id: this.nextId++,
      text,
      origin,
      row,
      mode: 'local',
      started: false,
      over: false,
    };
    this.current = speech;
    if (!row) {
      console.log('获取不到TTS语言列表数据？？？');
      this.finish(speech);
      return;
    }
    if (!row.isLocalTtsAvailable) {
      this.goOnline(speech, row, `本地没有 ${row.languageCode} 的语音`);
      return;
    }
    try {
      await this.localEngine.setLanguage(row.languageCode);
      if (!this.isCurrent(speech)) return;
      await this.localEngine.speak(text, speech.id);
    } catch (error) {
      if (!this.isCurrent(speech) || speech.mode !== 'local') return;
      this.log.e(`本地TTS出错: ${describe(error)}`, { tag: this.tag });
      this.goOnline(speech, row, `本地TTS出错 (${describe(error)})`);
      return;
    }
    if (!this.isCurrent(speech)) {
      // Stopped while the engine was taking the text: make sure it does not speak it now.
      if (this.current?.mode !== 'local') this.stopEngine();
      return;
    }
    if (speech.mode !== 'local' || speech.started) return;
    this.startGuardTimer = setTimeout(() => this.guardFired(speech), START_GUARD_MS);
  }

  /** Ends the current speech output, local and online, and reports nothing more for it. */
  stop(): void {
    const speech = this.current;
    if (speech) speech.over = true;
    this.current = undefined;
    this.cancelGuard();
    this.stopEngine();
    this.microsoftTts.stop();
  }

  /** Readies the online token when either language has no local voice (no row counts as none). */
  updateLanguage(leftCode: number, rightCode: number): void {
    const left = this.ttsLanguageList.find((row) => row.id === leftCode);
    if (left?.isLocalTtsAvailable) {
      const right = this.ttsLanguageList.find((row) => row.id === rightCode);
      if (right?.isLocalTtsAvailable) return;
    }
    void this.microsoftTts.getToken();
    console.log('开启在线TTS');
  }

  private async setUp(isIos: boolean): Promise<void> {
    const engine = this.localEngine;
    await this.engineStep('设置语速', () => engine.setSpeechRate(isIos ? 0.5 : 1.0));
    await this.engineStep('设置音量', () => engine.setVolume(1.0));
    await this.engineStep('设置音调', () => engine.setPitch(1.0));
    engine.setListener({
      started: (id) => this.localStarted(id),
      completed: (id) => this.localCompleted(id),
      failed: (id, message) => this.localFailed(id, message),
    });
    for (const row of this.ttsLanguageList) {
      let available = false;
      try {
        available = (await engine.isLanguageAvailable(row.languageCode)) === true;
      } catch (error) {
        this.log.e(`查询本地TTS语言出错 ${row.languageCode}: ${describe(error)}`, { tag: this.tag });
      }
      row.isLocalTtsAvailable = available;
      if (!available) console.log(`不支持本地TTS: ${row.languageCode}`);
    }
    try {
      this.initFinishCallback?.();
    } catch (error) {
      this.log.e(`initFinishCallback 出错: ${describe(error)}`, { tag: this.tag });
    }
    console.log('TTS初始化完成');
  }

  private async engineStep(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.log.e(`${what}失败: ${describe(error)}`, { tag: this.tag });
    }
  }

  private isCurrent(speech: Speech): boolean {
    return this.current === speech && !speech.over;
  }

  /** The speech before a new one: its output stops and it ends now, with its completion if owed. */
  private supersede(): void {
    const previous = this.current;
    this.cancelGuard();
    if (!previous || previous.over) return;
    if (previous.mode === 'local') this.stopEngine();
    else this.microsoftTts.stop();
    this.finish(previous, SpeechEnd.superseded);
  }

  private guardFired(speech: Speech): void {
    this.startGuardTimer = undefined;
    if (!this.isCurrent(speech) || speech.mode !== 'local' || speech.started || !speech.row) return;
    this.log.e('本地TTS超时', { tag: this.tag });
    this.stopEngine();
    this.goOnline(speech, speech.row, `本地TTS ${START_GUARD_MS} ms 内没有开始`);
  }

  /** Online synthesis of a speech that the local engine could not give; `localFailure` says why. */
  private goOnline(speech: Speech, row: TtsLanguage, localFailure: string): void {
    speech.mode = 'online';
    this.cancelGuard();
    this.log.d('在线TTS', { tag: this.tag });
    const online = this.microsoftTts;
    online.onStartPlay = () => this.reportStart(speech);
    online.onPlayCompletion = () => {
      if (!this.isCurrent(speech)) return;
      if (!speech.started) this.log.e(`语音输出失败: ${localFailure}, 在线TTS也失败`, { tag: this.tag });
      this.finish(speech);
    };
    void online.getAudio(row.voiceName, speech.text);
  }

  /** The current local speech with this id, unless it was given up on. */
  private localSpeech(id: number): Speech | undefined {
    const speech = this.current;
    if (!speech || speech.id !== id || speech.over || speech.mode !== 'local') return undefined;
    return speech;
  }

  private localStarted(id: number): void {
    const speech = this.localSpeech(id);
    if (!speech) return;
    this.cancelGuard();
    this.reportStart(speech);
  }

  private localCompleted(id: number): void {
    const speech = this.localSpeech(id);
    if (speech) this.finish(speech);
  }

  private localFailed(id: number, message: string): void {
    const speech = this.localSpeech(id);
    if (!speech) return;
    this.log.e(`本地TTS出错: ${message}`, { tag: this.tag });
    if (speech.started || !speech.row) {
      this.finish(speech);
      return;
    }
    this.stopEngine();
    this.goOnline(speech, speech.row, `本地TTS出错 (${message})`);
  }

  private reportStart(speech: Speech): void {
    if (!this.isCurrent(speech) || speech.started) return;
    speech.started = true;
    this.call(() => this.startHandler?.(speech.origin), 'startHandler');
  }

  /** Reports the end once; without `end` it is spoken or failed, by whether the speech started. */
  private finish(speech: Speech, end?: SpeechEnd.superseded): void {
    if (speech.over) return;
    speech.over = true;
    if (this.current === speech) {
      this.current = undefined;
      this.cancelGuard();
    }
    const how = end ?? (speech.started ? SpeechEnd.spoken : SpeechEnd.failed);
    this.call(() => this.completionHandler?.(how, speech.origin), 'completionHandler');
  }

  private call(handler: () => void, what: string): void {
    try {
      handler();
    } catch (error) {
      this.log.e(`${what} 出错: ${describe(error)}`, { tag: this.tag });
    }
  }

  private cancelGuard(): void {
    if (this.startGuardTimer === undefined) return;
    clearTimeout(this.startGuardTimer);
    this.startGuardTimer = undefined;
  }

  private stopEngine(): void {
    this.localEngine.stop().catch((error: unknown) => {
      this.log.e(`停止本地TTS失败: ${describe(error)}`, { tag: this.tag });
    });
  }
}
