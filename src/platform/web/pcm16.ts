/** Conversion of float samples (-1 to 1) to 16-bit little-endian PCM, the speech server's format. */

/** One sample as a 16-bit integer: rounded, clipped at full scale, NaN as silence. */
export function toPcm16(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  const scaled = Math.round(sample < 0 ? sample * 32768 : sample * 32767);
  return Math.min(32767, Math.max(-32768, scaled));
}

/** Writes `sample` at `offset` as two bytes, low byte first. */
export function writePcm16LE(bytes: Uint8Array, offset: number, sample: number): void {
  const value = toPcm16(sample);
  bytes[offset] = value & 0xff;
  bytes[offset + 1] = (value >> 8) & 0xff;
}

/** Reads the 16-bit little-endian samples of a byte buffer (for checks and measurements). */
export function readPcm16LE(bytes: Uint8Array): Int16Array {
  const samples = new Int16Array(bytes.length >> 1);
  for (let i = 0; i < samples.length; i++) {
    const value = bytes[2 * i] | (bytes[2 * i + 1] << 8);
    samples[i] = value >= 0x8000 ? value - 0x10000 : value;
  }
  return samples;
}
