/**
 * A scripted local engine for unit tests: which locales have a voice, which calls fail, how long
 * after accepting a text it starts and how long it speaks. Timings run on `setTimeout`, so fake
 * timers drive them. `stop` cancels pending notifications unless `keepsTalkingAfterStop` is set;
 * `emit` sends a notification by hand (for late or stray ones). Every call is journalled.
 */
import type { LocalTtsEngine, LocalTtsListener } from '../localTtsEngine';

export interface FakeTtsScript {
  /** Locales with a voice. */
  available: string[];
  /** Locales whose availability question fails. */
  probeErrors: string[];
  /** Set-language fails for these locales. */
  setLanguageErrors: string[];
  /** Speak rejects (the engine refuses the text). */
  speakError: boolean;
  /** Delay from acceptance to the started notification; null: it never starts. */
  startAfterMs: number | null;
  /** Delay from start to the completed notification; null: it never completes. */
  speakMs: number | null;
  /** After accepting, report a failure after this delay instead of starting. */
  failAfterMs: number | null;
  /** Notifications still come after `stop`. */
  keepsTalkingAfterStop: boolean;
  /** Every call answers only after this delay (0: on the next microtask). */
  answerMs: number;
}

export const DEFAULT_FAKE_SCRIPT: FakeTtsScript = {
  available: [],
  probeErrors: [],
  setLanguageErrors: [],
  speakError: false,
  startAfterMs: 100,
  speakMs: 1000,
  failAfterMs: null,
  keepsTalkingAfterStop: false,
  answerMs: 0,
};

export class FakeLocalTtsEngine implements LocalTtsEngine {
  script: FakeTtsScript;
  readonly calls: string[] = [];
  listener: LocalTtsListener | null = null;
  lastUtteranceId: number | undefined;
  private pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(script: Partial<FakeTtsScript> = {}) {
    this.script = { ...DEFAULT_FAKE_SCRIPT, ...script };
  }

  async setSpeechRate(rate: number): Promise<void> {
    await this.answer(`rate ${rate}`);
  }

  async setVolume(volume: number): Promise<void> {
    await this.answer(`volume ${volume}`);
  }

  async setPitch(pitch: number): Promise<void> {
    await this.answer(`pitch ${pitch}`);
  }

  async isLanguageAvailable(locale: string): Promise<boolean> {
    await this.answer(`probe ${locale}`);
    if (this.script.probeErrors.includes(locale)) throw new Error(`probe of ${locale} failed`);
    return this.script.available.includes(locale);
  }

  async setLanguage(locale: string): Promise<void> {
    await this.answer(`language ${locale}`);
    if (this.script.setLanguageErrors.includes(locale)) throw new Error(`cannot set ${locale}`);
  }

  async speak(text: string, utteranceId: number): Promise<void> {
    await this.answer(`speak ${utteranceId} ${text}`);
    if (this.script.speakError) throw new Error('speak refused');
    this.lastUtteranceId = utteranceId;
    const { startAfterMs, speakMs, failAfterMs } = this.script;
    if (failAfterMs !== null) {
      this.later(failAfterMs, () => this.emit('failed', utteranceId));
      return;
    }
    if (startAfterMs === null) return;
    this.later(startAfterMs, () => {
      this.emit('started', utteranceId);
      if (speakMs !== null) this.later(speakMs, () => this.emit('completed', utteranceId));
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.script.keepsTalkingAfterStop) return;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  setListener(listener: LocalTtsListener | null): void {
    this.listener = listener;
  }

  emit(kind: 'started' | 'completed' | 'failed', utteranceId: number): void {
    if (kind === 'failed') this.listener?.failed(utteranceId, 'engine error');
    else this.listener?.[kind](utteranceId);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }

  private async answer(call: string): Promise<void> {
    this.calls.push(call);
    if (this.script.answerMs > 0) await new Promise((resolve) => setTimeout(resolve, this.script.answerMs));
  }
}
