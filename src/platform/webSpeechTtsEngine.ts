/**
 * The local engine in the browser, over `speechSynthesis`. Voices load asynchronously: the first
 * question waits for 'voiceschanged', but never longer than a short cap (headless Chromium has no
 * voices at all and never sends it). Each speak cancels what is being spoken, like the phone
 * engines' flush. Touches only the page's `speechSynthesis`.
 */
import { LocalTtsEngineBase } from './localTtsEngineBase';

/** How long the first question waits for the voice list. */
export const VOICES_WAIT_MS = 1000;

/** Locale tags compare case-insensitively, with "_" read as "-". */
export function sameLocale(a: string, b: string): boolean {
  const normal = (tag: string) => tag.trim().replaceAll('_', '-').toLowerCase();
  return normal(a) === normal(b);
}

type SynthesisLike = Pick<
  SpeechSynthesis,
  'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'
>;
type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance;

export class WebSpeechTtsEngine extends LocalTtsEngineBase {
  private voice: SpeechSynthesisVoice | undefined;
  private voicesLoaded: Promise<void> | undefined;
  /** Chromium drops the events of an utterance that nothing references any more. */
  private speaking: SpeechSynthesisUtterance | undefined;

  constructor(
    private readonly synth: SynthesisLike | undefined = globalThis.speechSynthesis,
    private readonly Utterance: UtteranceConstructor | undefined = globalThis.SpeechSynthesisUtterance,
  ) {
    super();
  }

  async isLanguageAvailable(locale: string): Promise<boolean> {
    return (await this.voices()).some((voice) => sameLocale(voice.lang, locale));
  }

  async setLanguage(locale: string): Promise<void> {
    const voice = (await this.voices()).find((candidate) => sameLocale(candidate.lang, locale));
    if (!voice) throw new Error(`no local voice for ${locale}`);
    this.voice = voice;
  }

  async speak(text: string, utteranceId: number): Promise<void> {
    const { synth, Utterance } = this;
    if (!synth || !Utterance) throw new Error('speechSynthesis is not available');
    const utterance = new Utterance(text);
    if (this.voice) {
      utterance.voice = this.voice;
      utterance.lang = this.voice.lang;
    }
    utterance.rate = this.rate;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    utterance.onstart = () => this.listener?.started(utteranceId);
    utterance.onend = () => {
      if (this.speaking === utterance) this.speaking = undefined;
      this.listener?.completed(utteranceId);
    };
    utterance.onerror = (event) => {
      if (this.speaking === utterance) this.speaking = undefined;
      this.listener?.failed(utteranceId, event.error);
    };
    synth.cancel();
    this.speaking = utterance;
    synth.speak(utterance);
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    this.voicesLoaded ??= new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
    await this.voicesLoaded;
    return synth.getVoices();
  }
}
