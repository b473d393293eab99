/** The fake microphone's input: a short spoken WAV made at test time with espeak-ng and sox. */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const FAKE_MIC_WAV = resolve('test-results/.fixtures/fake-mic.wav');

export function makeFakeMicWav(): void {
  if (existsSync(FAKE_MIC_WAV)) return;
  mkdirSync(dirname(FAKE_MIC_WAV), { recursive: true });
  const raw = `${FAKE_MIC_WAV}.raw.wav`;
  execFileSync('espeak-ng', ['-v', 'zh', '-w', raw, '你好，今天天气很好。']);
  // Stereo 48 kHz with a second of silence around the speech, like a real microphone gives.
  execFileSync('sox', [raw, '-r', '48000', '-c', '2', '-b', '16', FAKE_MIC_WAV, 'pad', '1', '1']);
}
