/*
 * Drives the browser speech engine against a fake synthesizer and fake utterances, so no real
 * voices or sound are involved. The fakes only record what they are given; a test plays the
 * browser's part by loading voices or calling an utterance's handlers itself. Timers are faked as
 * well, which lets the wait for the voice list be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sameLocale, VOICES_WAIT_MS, WebSpeechTtsEngine } from './webSpeechTtsEngine';

class FakeUtterance {
  voice: SpeechSynthesisVoice | null = null;
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Extending EventTarget gives the engine working add and remove listener calls. Speaking and
 * cancelling trigger no utterance events here.
 */
class FakeSynthesis extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance) {
    this.spoken.push(utterance as unknown as FakeUtterance);
  }
  cancel() {
    this.cancels++;
  }
  load(...langs: string[]) {
    // The list is set before the event goes out, because the engine reads it again once the event
    // has ended its wait.
    this.voices = langs.map((lang) => ({ lang, name: lang }) as SpeechSynthesisVoice);
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

let synth: FakeSynthesis;
/**
 * A function, so that each test's engine gets the synthesizer made for that test.
 */
const engine = () =>
  new WebSpeechTtsEngine(synth, FakeUtterance as unknown as typeof SpeechSynthesisUtterance);

beforeEach(() => {
  synth = new FakeSynthesis();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('locale matching', () => {
  it.each([
    ['en-US', 'en-US', true],
    ['en_US', 'en-US', true],
    ['EN-us', 'en-US', true],
    ['yue_hk', 'yue-HK', true],
    ['en-GB', 'en-US', false],
    ['en', 'en-US', false],
    ['zh-CN', 'zh-TW', false],
  ])('voice %s for locale %s: %s', (voice, locale, want) => {
    expect(sameLocale(voice, locale)).toBe(want);
  });

  it('answers availability from the voices the browser lists', async () => {
    synth.load('en_US', 'ZH-cn');
    const local = engine();
    expect(await local.isLanguageAvailable('en-US')).toBe(true);
    expect(await local.isLanguageAvailable('zh-CN')).toBe(true);
    expect(await local.isLanguageAvailable('de-DE')).toBe(false);
    await expect(local.setLanguage('de-DE')).rejects.toThrow('no local voice for de-DE');
  });
});

describe('waiting for the voices', () => {
  it('waits for voiceschanged when the list is still empty', async () => {
    const local = engine();
    let answer: boolean | undefined;
    void local.isLanguageAvailable('en-US').then((value) => {
      answer = value;
    });
    // Well short of the 1000 ms cap, so only the event can produce the answer below.
    await vi.advanceTimersByTimeAsync(100);
    expect(answer).toBeUndefined();
    synth.load('en-US');
    // Advancing by 0 lets the pending promises settle without moving the clock towards the cap.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);
  });

  it('gives up after the cap once, and then no longer waits', async () => {
    const local = engine();
    let answer: boolean | undefined;
    void local.isLanguageAvailable('en-US').then((value) => {
      answer = value;
    });
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    const started = Date.now();
    // The engine keeps the settled wait, so this question reads the list at once. A new wait would
    // hang here, as nothing advances the timers.
    expect(await local.isLanguageAvailable('fr-FR')).toBe(false);
    expect(Date.now() - started).toBe(0);
  });
});

describe('speaking', () => {
  it('cancels what is spoken, uses the chosen voice and settings, and reports by utterance id', async () => {
    synth.load('en-US');
    const local = engine();
    const heard: string[] = [];
    local.setListener({
      started: (id) => heard.push(`started ${id}`),
      completed: (id) => heard.push(`completed ${id}`),
      failed: (id, message) => heard.push(`failed ${id} ${message}`),
    });
    await local.setSpeechRate(0.5);
    await local.setLanguage('en-US');
    await local.speak('one', 7);
    await local.speak('two', 8);
    // One cancel per speak, including the first, when nothing was being spoken.
    expect(synth.cancels).toBe(2);
    const [one, two] = synth.spoken;
    expect(two).toMatchObject({ text: 'two', lang: 'en-US', rate: 0.5, volume: 1, pitch: 1 });
    expect(two.voice?.lang).toBe('en-US');
    // This arrives after the second utterance has taken over, yet must report id 7: each handler
    // keeps the id of its own speak call.
    one.onerror?.({ error: 'interrupted' });
    two.onstart?.();
    two.onend?.();
    expect(heard).toEqual(['failed 7 interrupted', 'started 8', 'completed 8']);
  });

  it('refuses to speak where there is no speechSynthesis', async () => {
    // Passing undefined selects the constructor's defaults, so this relies on a test environment
    // without the speech globals.
    await expect(new WebSpeechTtsEngine(undefined, undefined).speak('x', 1)).rejects.toThrow('not available');
    expect(await new WebSpeechTtsEngine(undefined, undefined).isLanguageAvailable('en-US')).toBe(false);
  });
});
