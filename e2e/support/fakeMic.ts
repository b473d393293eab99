/**
 * The fake microphones' input, made at test time with espeak-ng and sox. FAKE_MIC_WAV is the app's
 * default microphone (speech, stereo 48 kHz). The recorder's tests use their own files, given to
 * Chromium per browser: speech at 16 kHz mono with silence before and after, a steady 440 Hz tone,
 * and silence.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { silence, sine, soxSync } from '../../scripts/sox.mjs';

const FIXTURES = resolve('test-results/.fixtures');
export const FAKE_MIC_WAV = resolve(FIXTURES, 'fake-mic.wav');

/** The recorder's microphones and what they hold, in seconds. */
export const MIC_SPEECH = { file: resolve(FIXTURES, 'mic-speech-16k.wav'), leadS: 1.5, tailS: 2.5 };
export const MIC_TONE = { file: resolve(FIXTURES, 'mic-tone-440.wav'), seconds: 4, hz: 440 };
export const MIC_SILENT = { file: resolve(FIXTURES, 'mic-silent.wav'), seconds: 8 };
/** One second of silence, then one second of the tone: shows what follows the end of the file. */
export const MIC_LATE_TONE = { file: resolve(FIXTURES, 'mic-late-tone.wav'), silenceS: 1, toneS: 1 };

const SENTENCE = '你好，今天天气很好。';

/** Makes `file` with `make(tmp)` unless it is there; written under another name first, so a crash leaves none. */
function once(file: string, make: (tmp: string) => void): void {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp.wav`;
  make(tmp);
  renameSync(tmp, file);
}

/** The sentence, spoken by espeak-ng, as 16-bit PCM of this format with silence before and after. */
function speech(tmp: string, rate: number, channels: number, leadS: number, tailS: number): void {
  const raw = `${tmp}.raw.wav`;
  execFileSync('espeak-ng', ['-v', 'zh', '-w', raw, SENTENCE]);
  soxSync({ input: raw, rate, channels, out: tmp, effects: ['pad', leadS, tailS] });
}

export function makeFakeMicWav(): void {
  // Stereo 48 kHz with a second of silence around the speech, like a real microphone gives.
  once(FAKE_MIC_WAV, (tmp) => speech(tmp, 48000, 2, 1, 1));
}

export function makeRecorderMics(): void {
  once(MIC_SPEECH.file, (tmp) => speech(tmp, 16000, 1, MIC_SPEECH.leadS, MIC_SPEECH.tailS));
  once(MIC_TONE.file, (tmp) => {
    soxSync({
      rate: 48000,
      channels: 2,
      out: tmp,
      effects: [...sine(MIC_TONE.seconds, MIC_TONE.hz), 'vol', 0.5],
    });
  });
  once(MIC_LATE_TONE.file, (tmp) => {
    const tone = `${tmp}.tone.wav`;
    soxSync({
      rate: 16000,
      channels: 1,
      out: tone,
      effects: [...sine(MIC_LATE_TONE.toneS, 440), 'vol', 0.5],
    });
    soxSync({ input: tone, out: tmp, effects: ['pad', MIC_LATE_TONE.silenceS, 0] });
  });
  once(MIC_SILENT.file, (tmp) => {
    soxSync({ rate: 16000, channels: 1, out: tmp, effects: silence(MIC_SILENT.seconds) });
  });
}

/** The 16-bit samples of a WAV file's data chunk (the recorder's files are mono). */
export function readWavSamples(file: string): Int16Array {
  const bytes = readFileSync(file);
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'data') {
      const data = bytes.subarray(at + 8, at + 8 + size);
      return new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`${file}: no data chunk`);
}
