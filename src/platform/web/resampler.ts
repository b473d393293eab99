/**
 * Mixing to mono and sample-rate conversion for the browser recorder's worklet. `Resampler` is a
 * windowed-sinc interpolator: its kernel is the low-pass filter (cut-off at 90 % of the lower
 * Nyquist frequency), evaluated from a table, and the read position advances in exact integer
 * steps of inRate/outRate so that long recordings never drift. Pure code: no audio API, no I/O.
 */

/** Averages the channels of one block into `out` (silence when there are none); returns `out`. */
export function mixToMono(channels: readonly Float32Array[], out: Float32Array): Float32Array {
  if (channels.length === 0) {
    out.fill(0);
    return out;
  }
  if (channels.length === 1) {
    out.set(channels[0].subarray(0, out.length));
    return out;
  }
  const scale = 1 / channels.length;
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (const channel of channels) sum += channel[i] ?? 0;
    out[i] = sum * scale;
  }
  return out;
}

const TABLE_STEPS = 64;
const ZERO_CROSSINGS = 12;
const PASS_FRACTION = 0.9;

function blackman(x: number): number {
  // x in [0, 1]: 0 at the kernel's centre, 1 at its edge.
  const t = Math.PI * (1 + x);
  return 0.42 - 0.5 * Math.cos(t) + 0.08 * Math.cos(2 * t);
}

export class Resampler {
  /** Half the kernel's width, in input samples. */
  readonly halfWidth: number;
  private readonly table: Float32Array;
  private buffer: Float32Array;
  private length: number;
  /** The next output's position: `index + frac / outRate` input samples from the buffer's start. */
  private index: number;
  private frac = 0;
  private out = new Float32Array(0);
  private received = 0;
  private produced = 0;

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {
    if (!(Number.isInteger(inRate) && Number.isInteger(outRate) && inRate > 0 && outRate > 0)) {
      throw new RangeError(`sample rates must be positive integers (${inRate}, ${outRate})`);
    }
    // Cut-off in cycles per input sample.
    const cutoff = (0.5 * PASS_FRACTION * Math.min(inRate, outRate)) / inRate;
    this.halfWidth = Math.ceil(ZERO_CROSSINGS / (2 * cutoff));
    this.table = new Float32Array(this.halfWidth * TABLE_STEPS + 2);
    for (let i = 0; i < this.table.length; i++) {
      const d = i / TABLE_STEPS;
      if (d >= this.halfWidth) continue;
      const arg = 2 * cutoff * d;
      const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg);
      this.table[i] = 2 * cutoff * sinc * blackman(d / this.halfWidth);
    }
    this.buffer = new Float32Array(this.halfWidth * 4 + 1024);
    // Leading zeros, so that the first output sits on the first input sample.
    this.length = this.halfWidth;
    this.index = this.halfWidth;
  }

  /**
   * Takes one block of mono input and returns the output samples it completes. The returned array
   * is reused by the next call.
   */
  process(input: Float32Array): Float32Array {
    this.append(input);
    this.received += input.length;
    return this.drain(false);
  }

  /** Ends the stream: returns the outputs still due for the input received so far. */
  flush(): Float32Array {
    this.append(new Float32Array(this.halfWidth + 1));
    return this.drain(true);
  }

  private append(input: Float32Array): void {
    if (this.length + input.length > this.buffer.length) {
      const grown = new Float32Array((this.length + input.length) * 2);
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(input, this.length);
    this.length += input.length;
  }

  private drain(flushing: boolean): Float32Array {
    const { halfWidth, table, buffer, inRate, outRate } = this;
    const capacity = Math.ceil(((this.length - this.index) * outRate) / inRate) + 2;
    if (this.out.length < capacity) this.out = new Float32Array(capacity * 2);
    const out = this.out;
    let count = 0;
    while (this.index + halfWidth < this.length) {
      // An output is due while its position lies inside the input received (exactly: n·in < received·out).
      if (flushing && this.produced * inRate >= this.received * outRate) break;
      const base = this.frac / outRate;
      let sum = 0;
      for (let j = 1 - halfWidth; j <= halfWidth; j++) {
        const distance = Math.abs(base - j) * TABLE_STEPS;
        const at = distance | 0;
        const weight = table[at] + (table[at + 1] - table[at]) * (distance - at);
        sum += buffer[this.index + j] * weight;
      }
      out[count++] = sum;
      this.produced++;
      this.frac += inRate;
      this.index += Math.floor(this.frac / outRate);
      this.frac %= outRate;
    }
    // Keep only what the next outputs still read.
    const keepFrom = this.index - halfWidth;
    if (keepFrom > 0) {
      buffer.copyWithin(0, keepFrom, this.length);
      this.length -= keepFrom;
      this.index -= keepFrom;
    }
    return out.subarray(0, count);
  }
}
