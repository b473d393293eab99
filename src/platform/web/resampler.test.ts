/*
 * Runs synthetic tones, clicks and silence through mix-down and resampling, then checks the
 * length, pitch, level, timing and stop band of what comes out. Most cases go through one helper
 * that cuts a stereo signal into blocks, resamples each and flushes at the end; the rest drive a
 * resampler directly. Each result is copied before the next call whenever its samples are needed
 * later, and flush has to come last, because it pads the stream with zeros to release the outputs
 * still due.
 */
import { describe, expect, it } from 'vitest';
import { concat, rms, silence, tone, toneFrequency } from './dspTestSignals';
import { mixToMono, Resampler } from './resampler';

/** Runs a stereo signal through mix-down and a resampler in 128-frame quanta, as the worklet does. */
function resampleStereo(
  left: Float32Array,
  right: Float32Array,
  inRate: number,
  outRate: number,
): Float32Array {
  const resampler = new Resampler(inRate, outRate);
  const parts: Float32Array[] = [];
  const mono = new Float32Array(128);
  for (let at = 0; at < left.length; at += 128) {
    const frames = Math.min(128, left.length - at);
    // The last block needs an array of its own size: a 128-frame one would count its padding as
    // input. One second at 44.1 kHz is 344 full blocks and 68 frames, so 60 extra samples would be
    // received.
    const block = frames === 128 ? mono : new Float32Array(frames);
    mixToMono([left.subarray(at, at + frames), right.subarray(at, at + frames)], block);
    // The copy is needed because the next call overwrites the returned array.
    parts.push(resampler.process(block).slice());
  }
  parts.push(resampler.flush().slice());
  return concat(...parts);
}

describe('mixing to mono', () => {
  it.each([
    ['stereo is averaged', [Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)], [0.5, 0]],
    ['mono passes unchanged', [Float32Array.of(0.25, -1)], [0.25, -1]],
    ['no channels (input not connected) is silence', [], [0, 0]],
  ])('%s', (_name, channels, expected) => {
    // The 9s make stale content visible: with no channels the output must be overwritten, not left
    // alone.
    expect([...mixToMono(channels, new Float32Array(2).fill(9))]).toEqual(expected);
  });
});

describe('resampling 44.1 kHz stereo', () => {
  const rate = 44_100;

  it.each([16_000, 8_000])('one second becomes exactly one second of mono at %i Hz', (outRate) => {
    const signal = tone(rate, 1, 440);
    expect(resampleStereo(signal, signal, rate, outRate)).toHaveLength(outRate);
  });

  it.each([16_000, 8_000])('a 440 Hz tone stays at 440 Hz and keeps its level at %i Hz', (outRate) => {
    const signal = tone(rate, 2, 440, 0.5);
    const out = resampleStereo(signal, signal, rate, outRate);
    // Drops 100 ms at each end, where the kernel reaches into the zeros before and after the
    // signal and the level is not steady.
    const steady = out.subarray(outRate / 10, out.length - outRate / 10);
    expect(toneFrequency(steady, outRate)).toBeCloseTo(440, 0);
    expect(rms(steady)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('the output sits on the input: a click at 0.5 s comes out at 0.5 s', () => {
    // The click is input sample 22,050, and 22,050 · 16,000 / 44,100 is exactly output 8000.
    const click = concat(silence(rate, 0.5), Float32Array.of(1), silence(rate, 0.5));
    const out = resampleStereo(click, click, rate, 16_000);
    const peak = out.reduce((best, value, i) => (value > out[best] ? i : best), 0);
    expect(peak).toBe(8000);
  });

  it.each([
    // Above the 8 kHz output's Nyquist frequency: must not fold back as an audible tone.
    ['6 kHz into 8 kHz', 6000, 8_000],
    ['11 kHz into 16 kHz', 11_000, 16_000],
  ])('the low-pass keeps %s out', (_name, hz, outRate) => {
    // The cut-offs are 3.6 kHz and 7.2 kHz. Unfiltered, the tones would fold back to 2 kHz and 5
    // kHz.
    const signal = tone(rate, 1, hz, 0.5);
    const out = resampleStereo(signal, signal, rate, outRate);
    expect(rms(out.subarray(outRate / 10, out.length - outRate / 10))).toBeLessThan(0.002);
  });

  it('many small and odd-sized blocks give the same samples as one block', () => {
    const signal = tone(rate, 0.3, 1000);
    const whole = new Resampler(rate, 16_000);
    const expected = concat(whole.process(signal).slice(), whole.flush().slice());
    const pieces = new Resampler(rate, 16_000);
    const parts: Float32Array[] = [];
    let at = 0;
    // The sizes cycle through 1, 7, 49 and 43; a size of 0 would never advance, hence the fallback
    // to 1.
    for (let size = 1; at < signal.length; size = (size * 7) % 300 || 1) {
      parts.push(pieces.process(signal.subarray(at, at + size)).slice());
      at += size;
    }
    parts.push(pieces.flush().slice());
    const actual = concat(...parts);
    expect(actual).toHaveLength(expected.length);
    expect(Math.max(...actual.map((value, i) => Math.abs(value - expected[i])))).toBeLessThan(1e-6);
  });

  it('long recordings do not drift: ten minutes of 128-frame quanta give exactly ten minutes out', () => {
    const resampler = new Resampler(rate, 16_000);
    const block = new Float32Array(128);
    let total = 0;
    const samples = rate * 600;
    for (let i = 0; i < Math.floor(samples / 128); i++) total += resampler.process(block).length;
    // The 96 samples left over after the full blocks.
    total += resampler.process(new Float32Array(samples % 128)).length;
    total += resampler.flush().length;
    expect(total).toBe(16_000 * 600);
  });

  it('rejects rates that are not positive integers', () => {
    expect(() => new Resampler(44_100.5, 16_000)).toThrow(RangeError);
    expect(() => new Resampler(48_000, 0)).toThrow(RangeError);
  });
});
