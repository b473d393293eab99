/**
 * The local engine on phones, over the Capacitor text-to-speech plugin. The plugin's speak answers
 * only at the end of speech, so: the text counts as accepted once it is handed over, as started at
 * the first spoken-word report (onRangeStart), and as completed when the plugin's speak resolves
 * (reporting the start first when no word report came); a rejection is a failure. The plugin takes
 * rate, volume, pitch and language with each text, so the setters only keep them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { LocalTtsEngineBase } from './localTtsEngineBase';

type PluginPart = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported' | 'addListener'>;

interface Utterance {
  id: number;
  started: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CapacitorLocalTtsEngine extends LocalTtsEngineBase {
  private lang = 'en-US';
  private current: Utterance | undefined;
  private rangeListener: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly plugin: PluginPart = TextToSpeech) {
    super();
  }

  async isLanguageAvailable(locale: string): Promise<boolean> {
    return (await this.plugin.isLanguageSupported({ lang: locale })).supported === true;
  }

  async setLanguage(locale: string): Promise<void> {
    if (!(await this.isLanguageAvailable(locale))) throw new Error(`no local voice for ${locale}`);
    this.lang = locale;
  }

  async speak(text: string, utteranceId: number): Promise<void> {
    this.rangeListener ??= this.plugin.addListener('onRangeStart', () => this.wordStarted());
    await this.rangeListener;
    const utterance: Utterance = { id: utteranceId, started: false };
    this.current = utterance;
    const spoken = this.plugin.speak({
      text,
      lang: this.lang,
      rate: this.rate,
      volume: this.volume,
      pitch: this.pitch,
      queueStrategy: QueueStrategy.Flush,
    });
    spoken.then(
      () => {
        if (this.current === utterance) this.current = undefined;
        if (!utterance.started) {
          utterance.started = true;
          this.listener?.started(utterance.id);
        }
        this.listener?.completed(utterance.id);
      },
      (error: unknown) => {
        if (this.current === utterance) this.current = undefined;
        this.listener?.failed(utterance.id, describe(error));
      },
    );
  }

  async stop(): Promise<void> {
    this.current = undefined;
    await this.plugin.stop();
  }

  private wordStarted(): void {
    const utterance = this.current;
    if (!utterance || utterance.started) return;
    utterance.started = true;
    this.listener?.started(utterance.id);
  }
}
