/*
 * Plays synthetic signals into the voice detector and compares the events it emits, and in some
 * cases their times, with what its frame counts predict. Time is counted in samples pushed, not
 * read from a clock, so results are exact and repeatable. At this rate a frame is 160 samples, and
 * the detector's default limits apply throughout.
 */
import { describe, expect, it } from 'vitest';
import { concat, mix, noise, quanta, silence, tone } from './dspTestSignals';
import { VOICE_NONE, VOICE_START, VOICE_STOP, VoiceDetector } from './voiceDetector';

const RATE = 16_000;

/** Runs a signal through a detector in 43-sample blocks; returns each event with its time in ms. */
function detect(signal: Float32Array): Array<[number, number]> {
  const events: Array<[number, number]> = [];
  let at = 0;
  const detector = new VoiceDetector({ sampleRate: RATE }, (value) =>
    events.push([value, (at / RATE) * 1000]),
  );
  for (const block of quanta(signal, 43)) {
    for (let i = 0; i < block.length; i++) {
      // Counted before the push, so an event carries the end time of the frame that caused it:
      // frame 500 ends at sample 80,000, or 5000 ms.
      at++;
      detector.push(block.subarray(i, i + 1));
    }
  }
  return events;
}

/** Syllables: 180 ms bursts of a tone with 60 ms pauses, like a sentence. */
function speech(seconds: number): Float32Array {
  const parts: Float32Array[] = [];
  // Whole patterns only, so the result can exceed the request: 1.5 s gives seven patterns, 1.68 s.
  for (let t = 0; t < seconds; t += 0.24) parts.push(tone(RATE, 0.18, 220, 0.3), silence(RATE, 0.06));
  return concat(...parts);
}

describe('voice activity', () => {
  it.each([
    ['digital silence', silence],
    ['a quiet room', (rate: number, s: number) => noise(rate, s, 0.002)],
  ])(
    'speech then silence gives 0 about 100 ms in, then 1 about 800 ms after it ends (%s)',
    (_name, quiet) => {
      const lead = 1;
      const talk = speech(1.5);
      const talkEnd = lead + talk.length / RATE;
      const signal = mix(concat(silence(RATE, lead), talk, silence(RATE, 3)), quiet(RATE, 10));
      const events = detect(signal);
      expect(events.map(([value]) => value)).toEqual([VOICE_START, VOICE_STOP]);
      expect(events[0][1]).toBeGreaterThanOrEqual(lead * 1000 + 90);
      expect(events[0][1]).toBeLessThanOrEqual(lead * 1000 + 130);
      // The last syllable ends 60 ms before the pattern does.
      expect(events[1][1] - (talkEnd - 0.06) * 1000).toBeGreaterThanOrEqual(790);
      // Talk ends at 2.68 s and its last tone at 2.62 s, so 80 silent frames put the stop near
      // 3420 ms.
      expect(events[1][1] - (talkEnd - 0.06) * 1000).toBeLessThanOrEqual(830);
    },
  );

  it.each([
    ['silence', silence(RATE, 8)],
    ['steady room noise', noise(RATE, 8, 0.01)],
    [
      'clicks shorter than a syllable',
      concat(...Array.from({ length: 40 }, () => concat(tone(RATE, 0.03, 300), silence(RATE, 0.17)))),
    ],
  ])('%s alone gives 2 after about 5 s, and nothing more', (_name, signal) => {
    const events = detect(signal);
    expect(events.map(([value]) => value)).toEqual([VOICE_NONE]);
    expect(events[0][1]).toBeCloseTo(5000, -1);
  });

  it('pauses between words do not end the speech, and a long speaker is not cut off', () => {
    // Neither the 6-frame pauses nor the 56 silent frames at the end reach the 80 that stop it.
    const events = detect(concat(speech(12), silence(RATE, 0.5)));
    expect(events.map(([value]) => value)).toEqual([VOICE_START]);
  });

  it('speech into a louder but steady background is still found once the floor has settled', () => {
    const background = noise(RATE, 6, 0.02);
    // Over the 2 s lead the floor closes 5 % of its distance to the background per quiet frame,
    // and the 5 s limit is not reached.
    const signal = mix(concat(silence(RATE, 2), speech(1), silence(RATE, 3)), background);
    expect(detect(signal).map(([value]) => value)).toEqual([VOICE_START, VOICE_STOP]);
  });
});
