/**
 * The phone's local text-to-speech engine as speech output sees it. On phones it runs over the
 * Capacitor text-to-speech plugin, in the browser over `speechSynthesis`; unit tests use the
 * scripted fake in fakes/. Each spoken text carries the caller's utterance id, and every
 * notification names the id it belongs to, so the caller can ignore those of texts it gave up on.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorLocalTtsEngine } from './capacitorLocalTtsEngine';
import { WebSpeechTtsEngine } from './webSpeechTtsEngine';

export interface LocalTtsListener {
  /** The engine began to speak the text of this utterance. */
  started(utteranceId: number): void;
  /** The engine finished speaking it. */
  completed(utteranceId: number): void;
  /** The engine gave up on it after accepting it (also when it was interrupted). */
  failed(utteranceId: number, message: string): void;
}

export interface LocalTtsEngine {
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  isLanguageAvailable(locale: string): Promise<boolean>;
  /** Rejects when the engine has no voice for the locale. */
  setLanguage(locale: string): Promise<void>;
  /** Resolves once the engine has accepted the text, not when it has spoken it. */
  speak(text: string, utteranceId: number): Promise<void>;
  stop(): Promise<void>;
  setListener(listener: LocalTtsListener | null): void;
}

export function createLocalTtsEngine(): LocalTtsEngine {
  if (Capacitor.isNativePlatform()) return new CapacitorLocalTtsEngine();
  return new WebSpeechTtsEngine();
}

export function isIosPlatform(): boolean {
  return Capacitor.getPlatform() === 'ios';
}
