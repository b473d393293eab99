/**
 * The 'Recording' plugin in the browser. `startRecord` opens the microphone (asking for mono;
 * browsers may still give stereo at 44.1 or 48 kHz) into an AudioWorklet that sends back 40 ms
 * chunks of 16-bit mono PCM at 16 kHz (8 kHz when `is16k` is false) and voice-activity values;
 * they are passed on as 'recordingEc' and 'recordingStopEc' events, as the native channels deliver
 * them. A new start replaces the capture under way; a stop ends it even while it is still opening.
 * One audio context and one worklet node serve every capture (a closed context's worklet node is
 * never freed by Chromium, so a context per utterance would pile up); the context is suspended
 * between captures, and what the worklet still sends of an ended capture is dropped by its number.
 * Routes and the microphone preference are logged no-ops. The headset, its button and the journal
 * come from the surroundings it is made with (filled in by the simulator), and are empty otherwise.
 * Main thread.
 */
import { WebPlugin } from '@capacitor/core';
import type { RecordingPlugin, RecordingText } from '../recordingPlugin';
import type { RecordingSurroundings } from './recordingSurroundings';
import type { ToWorklet, WorkletMessage } from './recordingWorklet';
import workletUrl from './recordingWorklet.ts?worker&url';

const CHUNK_MS = 40;

interface Graph {
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
}

interface Capture {
  readonly id: number;
  readonly stream: MediaStream;
  graph: Graph | null;
  source: MediaStreamAudioSourceNode | null;
}

function endCapture(capture: Capture): void {
  capture.source?.disconnect();
  for (const track of capture.stream.getTracks()) track.stop();
  const graph = capture.graph;
  if (!graph) return;
  graph.node.port.postMessage({ kind: 'stop' } satisfies ToWorklet);
  void graph.context.suspend().catch(() => {});
}

function answerDelay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((done) => setTimeout(done, ms)) : Promise.resolve();
}

export class RecordingWeb extends WebPlugin implements Omit<RecordingPlugin, 'addListener'> {
  private capture: Capture | null = null;
  /** Counts starts and stops, so that a capture still opening knows it has been replaced. */
  private generation = 0;
  private graph: Promise<Graph> | null = null;

  constructor(private readonly surroundings: RecordingSurroundings) {
    super();
    surroundings.pressButton = () => {
      const heard = this.hasListeners('bluetoothButtonEc');
      this.notifyListeners('bluetoothButtonEc', {});
      return heard;
    };
  }

  async startRecord(options: { is16k: boolean }): Promise<{ value: number }> {
    const generation = ++this.generation;
    const targetRate = options?.is16k === false ? 8000 : 16000;
    this.surroundings.journal?.('startRecord', { is16k: targetRate === 16000 });
    this.release();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const capture: Capture = { id: generation, stream, graph: null, source: null };
    if (generation !== this.generation) {
      endCapture(capture);
      return { value: 0 };
    }
    this.capture = capture;
    try {
      const graph = await this.audioGraph();
      if (generation !== this.generation) return { value: 0 };
      capture.graph = graph;
      graph.node.port.postMessage({
        kind: 'start',
        capture: capture.id,
        targetRate,
        chunkMs: CHUNK_MS,
      } satisfies ToWorklet);
      capture.source = graph.context.createMediaStreamSource(stream);
      capture.source.connect(graph.node);
      await graph.context.resume();
    } catch (error) {
      if (this.capture === capture) this.release();
      throw error;
    }
    return { value: 0 };
  }

  async stopRecord(): Promise<{ value: number }> {
    this.generation++;
    this.surroundings.journal?.('stopRecord');
    this.release();
    return { value: 0 };
  }

  async openPhoneMIC(): Promise<void> {
    this.noOp('openPhoneMIC');
  }

  async openSpeaker(): Promise<void> {
    this.noOp('openSpeaker');
  }

  async openHFP(): Promise<void> {
    this.noOp('openHFP');
  }

  async openA2DP(): Promise<void> {
    this.noOp('openA2DP');
  }

  async setMic(options: { value: boolean }): Promise<void> {
    this.noOp('setMic', { value: options?.value === true });
  }

  async getDeviceName(): Promise<RecordingText> {
    await answerDelay(this.surroundings.answerDelayMs.name);
    return { value: this.surroundings.headset?.name ?? null };
  }

  async getDeviceMac(): Promise<RecordingText> {
    await answerDelay(this.surroundings.answerDelayMs.address);
    return { value: this.surroundings.headset?.address ?? null };
  }

  private noOp(op: string, details?: Record<string, unknown>): void {
    console.log(`Recording(web): ${op} 在浏览器中不做任何事`);
    this.surroundings.journal?.(op, details);
  }

  private release(): void {
    const capture = this.capture;
    this.capture = null;
    if (capture) endCapture(capture);
  }

  /** The context with the worklet loaded and its node in place; made once, made again after a failure. */
  private audioGraph(): Promise<Graph> {
    this.graph ??= (async () => {
      const context = new AudioContext({ latencyHint: 'interactive' });
      try {
        await context.audioWorklet.addModule(workletUrl);
        const node = new AudioWorkletNode(context, 'recording-processor', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
        });
        node.port.onmessage = (event: MessageEvent<WorkletMessage>) => this.fromWorklet(event.data);
        // A silent path to the output keeps the graph rendering.
        const mute = new GainNode(context, { gain: 0 });
        node.connect(mute).connect(context.destination);
        return { context, node };
      } catch (error) {
        this.graph = null;
        void context.close().catch(() => {});
        throw error;
      }
    })();
    return this.graph;
  }

  private fromWorklet(message: WorkletMessage): void {
    if (message.capture !== this.capture?.id) return;
    if (message.kind === 'chunk') {
      this.surroundings.chunkTap?.(message.chunk.byteLength, message.at);
      this.notifyListeners('recordingEc', message.chunk);
    } else if (message.kind === 'voice') {
      this.notifyListeners('recordingStopEc', { value: message.value });
    } else {
      console.error(`Recording(web): 录音处理出错: ${message.message}`);
    }
  }
}
