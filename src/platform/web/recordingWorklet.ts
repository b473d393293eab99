/**
 * The browser recorder's AudioWorklet processor. Each render quantum goes through the recording
 * pipeline (mono, low-pass, resample, 16-bit LE chunks, voice activity); every chunk is posted,
 * transferred, on the node's port with the time it left, and each voice-activity value after it.
 * The main thread sends "stop" to end it. Runs on the audio rendering thread: no DOM, no app state.
 */
import { RecordingPipeline } from './recordingPipeline';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

export interface RecordingProcessorOptions {
  targetRate: number;
  chunkMs: number;
}

export type WorkletMessage =
  | { kind: 'chunk'; chunk: Uint8Array; at: number }
  | { kind: 'voice'; value: number }
  | { kind: 'error'; message: string };

// The page's clock where the worklet scope has one; Chromium's has none, so whole milliseconds there.
const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.timeOrigin + performance.now()
    : () => Date.now();

class RecordingProcessor extends AudioWorkletProcessor {
  private pipeline: RecordingPipeline | null = null;
  private stopped = false;

  constructor(options: { processorOptions: RecordingProcessorOptions }) {
    super();
    const { targetRate, chunkMs } = options.processorOptions;
    try {
      this.pipeline = new RecordingPipeline(
        { inputRate: sampleRate, targetRate, chunkMs },
        {
          chunk: (chunk) => this.post({ kind: 'chunk', chunk, at: clock() }, [chunk.buffer as ArrayBuffer]),
          voice: (value) => this.post({ kind: 'voice', value }),
        },
      );
    } catch (error) {
      this.post({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') this.stopped = true;
    };
  }

  private post(message: WorkletMessage, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped || !this.pipeline) return false;
    const input = inputs[0] ?? [];
    this.pipeline.process(input, input[0]?.length ?? 128);
    return true;
  }
}

registerProcessor('recording-processor', RecordingProcessor);
