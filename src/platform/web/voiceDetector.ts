/**
 * The browser recorder's voice-activity detector: energy in 10 ms frames against an adaptive noise
 * floor. It reports once per recording, with the values of the native voice-activity channel:
 * 0 after about 100 ms of speech, then 1 after about 800 ms of silence following it; or 2 when no
 * speech begins within about 5 s. After 1 or 2 it stays quiet. Pure code.
 */

export const VOICE_START = 0;
export const VOICE_STOP = 1;
export const VOICE_NONE = 2;

export interface VoiceDetectorOptions {
  sampleRate: number;
  frameMs?: number;
  /** Speech needed before 0. */
  startMs?: number;
  /** Silence after speech before 1. */
  stopMs?: number;
  /** Time without speech before 2. */
  noSpeechMs?: number;
  /** A silent gap inside a start that does not restart the count. */
  gapMs?: number;
  /** How far above the noise floor a speech frame lies. */
  marginDb?: number;
  /** Frames quieter than this are never speech. */
  minDb?: number;
}

const FLOOR_DB = -90;

export class VoiceDetector {
  private readonly frameLength: number;
  private readonly frameMs: number;
  private readonly startFrames: number;
  private readonly stopFrames: number;
  private readonly noSpeechFrames: number;
  private readonly gapFrames: number;
  private readonly marginDb: number;
  private readonly minDb: number;
  private sumSquares = 0;
  private inFrame = 0;
  private frames = 0;
  private floor: number | undefined;
  private state: 'listening' | 'speaking' | 'done' = 'listening';
  private speechRun = 0;
  private gapRun = 0;
  private silenceRun = 0;

  constructor(
    options: VoiceDetectorOptions,
    private readonly emit: (value: number) => void,
  ) {
    this.frameMs = options.frameMs ?? 10;
    this.frameLength = Math.max(1, Math.round((options.sampleRate * this.frameMs) / 1000));
    const frames = (ms: number) => Math.max(1, Math.round(ms / this.frameMs));
    this.startFrames = frames(options.startMs ?? 100);
    this.stopFrames = frames(options.stopMs ?? 800);
    this.noSpeechFrames = frames(options.noSpeechMs ?? 5000);
    this.gapFrames = Math.round((options.gapMs ?? 30) / this.frameMs);
    this.marginDb = options.marginDb ?? 12;
    this.minDb = options.minDb ?? -50;
  }

  /** The current noise floor in dBFS (undefined before the first frame). */
  get noiseFloorDb(): number | undefined {
    return this.floor;
  }

  get finished(): boolean {
    return this.state === 'done';
  }

  push(samples: Float32Array): void {
    if (this.state === 'done') return;
    for (let i = 0; i < samples.length; i++) {
      this.sumSquares += samples[i] * samples[i];
      if (++this.inFrame === this.frameLength) {
        const db = Math.max(FLOOR_DB, 10 * Math.log10(this.sumSquares / this.frameLength + 1e-12));
        this.sumSquares = 0;
        this.inFrame = 0;
        this.frame(db);
        if (this.finished) return;
      }
    }
  }

  private frame(db: number): void {
    this.frames++;
    if (this.floor === undefined) this.floor = Math.min(db, this.minDb);
    const speech = db > this.floor + this.marginDb && db > this.minDb;
    // The floor follows quiet frames quickly, falls at once, and creeps up under speech.
    if (db < this.floor) this.floor = db;
    else this.floor += (db - this.floor) * (speech ? 0.001 : 0.05);

    if (this.state === 'listening') {
      if (speech) {
        this.speechRun++;
        this.gapRun = 0;
      } else if (this.speechRun > 0 && ++this.gapRun > this.gapFrames) {
        this.speechRun = 0;
        this.gapRun = 0;
      }
      if (this.speechRun >= this.startFrames) {
        this.state = 'speaking';
        this.silenceRun = 0;
        this.emit(VOICE_START);
      } else if (this.frames >= this.noSpeechFrames) {
        this.state = 'done';
        this.emit(VOICE_NONE);
      }
      return;
    }
    this.silenceRun = speech ? 0 : this.silenceRun + 1;
    if (this.silenceRun >= this.stopFrames) {
      this.state = 'done';
      this.emit(VOICE_STOP);
    }
  }
}
