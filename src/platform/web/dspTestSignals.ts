/** Generated signals for the recorder's DSP tests: tones, silence and seeded noise, in render quanta. */

export function tone(rate: number, seconds: number, hz: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

export function silence(rate: number, seconds: number): Float32Array {
  return new Float32Array(Math.round(rate * seconds));
}

/** Uniform noise of the given RMS level, from a fixed seed. */
export function noise(rate: number, seconds: number, rms: number, seed = 1): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  let state = seed;
  const scale = rms * Math.sqrt(3);
  for (let i = 0; i < out.length; i++) {
    state = (state * 1664525 + 1013904223) >>> 0;
    out[i] = (state / 0x100000000) * 2 * scale - scale;
  }
  return out;
}

export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function mix(a: Float32Array, b: Float32Array): Float32Array {
  return a.map((value, i) => value + (b[i] ?? 0));
}

/** Splits a signal into blocks of `size` samples (the last one may be shorter). */
export function* quanta(signal: Float32Array, size = 128): Generator<Float32Array> {
  for (let at = 0; at < signal.length; at += size)
    yield signal.subarray(at, Math.min(signal.length, at + size));
}

export function rms(samples: ArrayLike<number>, scale = 1): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += (samples[i] / scale) ** 2;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

/** The frequency of a steady tone from its rising zero crossings (interpolated). */
export function toneFrequency(samples: ArrayLike<number>, rate: number): number {
  const crossings: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
  }
  if (crossings.length < 2) return 0;
  return ((crossings.length - 1) * rate) / (crossings[crossings.length - 1] - crossings[0]);
}
