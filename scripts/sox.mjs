// @ts-check
/**
 * The one way our scripts, peers and test fixtures call sox: `soxArgs` lays out one sox command
 * (an input file or nothing, the 16-bit output's rate and channels, then the effects), `soxSync`
 * runs it and waits. Those that must not block (a peer answering requests) run `soxArgs` with their
 * own asynchronous runner. `sine` and `silence` are the effects that make sound from nothing.
 */
import { execFileSync } from 'node:child_process';

/**
 * @typedef {{
 *   input?: string,
 *   out: string,
 *   rate?: number,
 *   channels?: number,
 *   effects?: (string | number)[],
 *   noDither?: boolean,
 * }} SoxJob
 */

/**
 * The arguments of one sox command: without `input`, sox makes the sound from nothing (-n); with
 * `rate` and `channels`, the output is 16-bit PCM of that format.
 * @param {SoxJob} job
 * @returns {string[]}
 */
export function soxArgs({ input, out, rate, channels, effects = [], noDither = false }) {
  const format =
    rate === undefined || channels === undefined
      ? []
      : ['-r', String(rate), '-c', String(channels), '-b', '16'];
  return [...(noDither ? ['-D'] : []), input ?? '-n', ...format, out, ...effects.map(String)];
}

/**
 * Runs one sox command; throws when sox fails or is missing.
 * @param {SoxJob} job
 * @param {import('node:child_process').ExecFileSyncOptions} [options]
 */
export function soxSync(job, options) {
  execFileSync('sox', soxArgs(job), options);
}

/**
 * A steady tone of `hz` for `seconds`.
 * @param {number} seconds
 * @param {number} hz
 * @returns {(string | number)[]}
 */
export function sine(seconds, hz) {
  return ['synth', seconds, 'sine', hz];
}

/**
 * `seconds` of silence.
 * @param {number} seconds
 * @returns {(string | number)[]}
 */
export function silence(seconds) {
  return ['trim', 0, seconds];
}
