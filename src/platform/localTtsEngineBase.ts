/**
 * What both local engines keep alike: the speech rate, volume and pitch, which each hands over with
 * every text it speaks (the setters only keep them), and the one listener of its notifications.
 */
import type { LocalTtsEngine, LocalTtsListener } from './localTtsEngine';

export abstract class LocalTtsEngineBase implements LocalTtsEngine {
  protected rate = 1;
  protected volume = 1;
  protected pitch = 1;
  protected listener: LocalTtsListener | null = null;

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  setListener(listener: LocalTtsListener | null): void {
    this.listener = listener;
  }

  abstract isLanguageAvailable(locale: string): Promise<boolean>;
  abstract setLanguage(locale: string): Promise<void>;
  abstract speak(text: string, utteranceId: number): Promise<void>;
  abstract stop(): Promise<void>;
}
