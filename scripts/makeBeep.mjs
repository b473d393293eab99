#!/usr/bin/env node
// @ts-check
/**
 * Remakes public/audio/sk_start.wav, the start beep (our own sound), with sox:
 *
 *   sox -D -n -r 16000 -c 1 -b 16 public/audio/sk_start.wav synth 0.18 sine 988 fade t 0.005 0.18 0.06 gain -6
 *
 * One short tone (B5, 0.18 s, soft edges), 16 kHz mono. The file is committed; run this only to change it.
 */
import { sine, soxSync } from './sox.mjs';

const OUT = 'public/audio/sk_start.wav';
soxSync(
  {
    noDither: true,
    rate: 16000,
    channels: 1,
    out: OUT,
    effects: [...sine(0.18, 988), 'fade', 't', 0.005, 0.18, 0.06, 'gain', -6],
  },
  { stdio: 'inherit' },
);
console.log(`wrote ${OUT}`);
