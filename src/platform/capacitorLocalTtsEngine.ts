/**
 * The local engine on phones, over the Capacitor text-to-speech plugin. The plugin's speak answers
 * only at the end of speech and it has no start event of its own (its word reports, onRangeStart,
 * do not come from every engine), so: the text counts as accepted and as started once it is handed
 * over, and as completed when the plugin's speak resolves; a rejection is a failure. The plugin
 * takes rate, volume, pitch and language with each text, so the setters only keep them.
 */
import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { LocalTtsEngineBase } from './localTtsEngineBase';

type PluginPart = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported'>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CapacitorLocalTtsEngine extends LocalTtsEngineBase {
  private lang = 'en-US';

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
    const spoken = this.plugin.speak({
      text,
      lang: this.lang,
      rate: this.rate,
      volume: this.volume,
      pitch: this.pitch,
      queueStrategy: QueueStrategy.Flush,
    });
    this.listener?.started(utteranceId);
    spoken.then(
      () => this.listener?.completed(utteranceId),
      (error: unknown) => this.listener?.failed(utteranceId, describe(error)),
    );
  }

  async stop(): Promise<void> {
    await this.plugin.stop();
  }
}
