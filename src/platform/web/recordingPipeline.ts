/**
 * What the browser recorder's worklet does with each render quantum: mix to mono, low-pass and
 * resample to the target rate, cut 40 ms chunks of 16-bit little-endian PCM, and run the
 * voice-activity detector on the resampled signal. Pure code, so that it runs the same in the
 * worklet and in unit tests.
 */
import { chunkBytesFor, PcmChunker } from './pcmChunker';
import { mixToMono, Resampler } from './resampler';
import { VoiceDetector, type VoiceDetectorOptions } from './voiceDetector';

export interface PipelineOptions {
  inputRate: number;
  targetRate: number;
  chunkMs?: number;
  voice?: Omit<VoiceDetectorOptions, 'sampleRate'>;
}

export interface PipelineSinks {
  chunk(chunk: Uint8Array): void;
  voice(value: number): void;
}

export class RecordingPipeline {
  private readonly resampler: Resampler;
  private readonly chunker: PcmChunker;
  private readonly detector: VoiceDetector;
  private mono = new Float32Array(128);

  constructor(options: PipelineOptions, sinks: PipelineSinks) {
    this.resampler = new Resampler(options.inputRate, options.targetRate);
    this.chunker = new PcmChunker(chunkBytesFor(options.targetRate, options.chunkMs ?? 40), (chunk) =>
      sinks.chunk(chunk),
    );
    this.detector = new VoiceDetector({ ...options.voice, sampleRate: options.targetRate }, (value) =>
      sinks.voice(value),
    );
  }

  get chunkBytes(): number {
    return this.chunker.chunkBytes;
  }

  /** One block of input, one array per channel (an unconnected input has none). */
  process(channels: readonly Float32Array[], frames = channels[0]?.length ?? 128): void {
    if (this.mono.length !== frames) this.mono = new Float32Array(frames);
    const resampled = this.resampler.process(mixToMono(channels, this.mono));
    this.detector.push(resampled);
    this.chunker.push(resampled);
  }
}
