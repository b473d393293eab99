/**
 * The browser recorder's AudioWorklet processor. One processor serves every capture of the run:
 * "start" (with the capture's number, target rate and chunk length) makes a new recording pipeline
 * (mono, low-pass, resample, 16-bit LE chunks, voice activity), "stop" drops it. While a pipeline is
 * there, each render quantum goes through it and every chunk is posted, transferred, on the node's
 * port with the time it left and its capture's number, and each voice-activity value after it.
 * Runs on the audio rendering thread: no DOM, no app state.
 */
import { RecordingPipeline } from './recordingPipeline';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

export type ToWorklet =
  { kind: 'start'; capture: number; targetRate: number; chunkMs: number } | { kind: 'stop' };

export type WorkletMessage =
  | { kind: 'chunk'; capture: number; chunk: Uint8Array; at: number }
  | { kind: 'voice'; capture: number; value: number }
  | { kind: 'error'; capture: number; message: string };

// The page's clock where the worklet scope has one; Chromium's has none, so whole milliseconds there.
const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.timeOrigin + performance.now()
    : () => Date.now();

class RecordingProcessor extends AudioWorkletProcessor {
  private pipeline: RecordingPipeline | null = null;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<ToWorklet>) => {
      const message = event.data;
      if (message.kind === 'stop') this.pipeline = null;
      else this.start(message.capture, message.targetRate, message.chunkMs);
    };
  }

  private start(capture: number, targetRate: number, chunkMs: number): void {
    this.pipeline = null;
    try {
      this.pipeline = new RecordingPipeline(
        { inputRate: sampleRate, targetRate, chunkMs },
        {
          chunk: (chunk) =>
            this.post({ kind: 'chunk', capture, chunk, at: clock() }, [chunk.buffer as ArrayBuffer]),
          voice: (value) => this.post({ kind: 'voice', capture, value }),
        },
      );
    } catch (error) {
      this.post({ kind: 'error', capture, message: error instanceof Error ? error.message : String(error) });
    }
  }

  private post(message: WorkletMessage, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.pipeline) {
      const input = inputs[0] ?? [];
      this.pipeline.process(input, input[0]?.length ?? 128);
    }
    // The node lives as long as the page; between captures its context is suspended.
    return true;
  }
}

registerProcessor('recording-processor', RecordingProcessor);
