/**
 * The bridge to the native recorder: starts and stops it, forwards every PCM chunk to the speech
 * worker, stops the recorder by itself when one recording reaches the length limit, switches the
 * audio route, passes the phone-microphone preference on, asks for the headset's name and address,
 * and turns the voice-activity events and the headset's button presses into calls of two callback
 * slots. It is the only module that talks to the 'Recording' plugin (native on phones, the
 * getUserMedia/AudioWorklet implementation in the browser). Nothing here waits for the native side.
 * Runs on the main thread; reaches the worker only through the queue it is given (`send`). Made
 * once by the composition root.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describeValue } from '../common/describeValue';
import type { Log } from '../common/mylog';
import { gateChunk } from '../platform/recordingGate';
import {
  RecordingMsg,
  type RecordingPlugin,
  type RecordingStreamError,
  type RecordingText,
} from '../platform/recordingPlugin';
import { MSG_AUDIO_DATA, MSG_RECORD_TIMEOUT, MSG_START_RECORD, MSG_STOP_RECORD } from './asrProtocol';
import type { AsrQueue } from './asrQueue';

const TAG = 'Recording';

/** Where the recorder's chunks and its start and stop go: the speech worker's queue. */
export type RecordingWorker = Pick<AsrQueue, 'send'>;

function isStreamError(value: unknown): value is RecordingStreamError {
  return (
    typeof value === 'object' && value !== null && !ArrayBuffer.isView(value) && Object.hasOwn(value, 'error')
  );
}

/** A chunk as a byte view that owns its buffer where it can (so that posting transfers it). */
function asChunk(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

/** A bad value as a log line shows it: its kind, and a short form of a number or text. */
function showValue(value: unknown): string {
  const kind = describeValue(value);
  if (typeof value === 'number' || typeof value === 'string')
    return `${kind} ${JSON.stringify(value).slice(0, 24)}`;
  return kind;
}

function errorMessage(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** A call that never reached a native handler (no implementation), as opposed to an error answer. */
function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

/** Issues a plugin call now; a synchronous throw becomes a rejected answer. */
function issue<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export class Recording {
  /** Bytes received since the last `start` (still counting after a stop). */
  audioLength = 0;
  /** Started and not stopped since; read by the home screen. */
  isRecording = false;
  bluetoothButtonCallback: (() => void) | null = null;
  recordingCallback: ((msg: RecordingMsg) => void) | null = null;
  /** Told when the recorder refused to start a recording that is still wanted (no microphone). */
  startFailedCallback: (() => void) | null = null;
  /** Counts starts and stops, so that a late refusal of an older start is not reported. */
  private startGeneration = 0;
  /** The length limit has been handled in this recording. */
  private limitHandled = false;

  /** Subscribes to the plugin's three event channels at once. */
  constructor(
    private readonly native: RecordingPlugin,
    private readonly worker: RecordingWorker,
    private readonly log: Log,
  ) {
    const subscribe = (name: string, done: Promise<PluginListenerHandle>) =>
      done.catch((error: unknown) => this.log.e(`订阅${name}失败: ${errorMessage(error)}`, { tag: TAG }));
    subscribe(
      'recordingEc',
      native.addListener('recordingEc', (value) =>
        isStreamError(value) ? this._onError(value) : this._onEvent(value),
      ),
    );
    subscribe(
      'bluetoothButtonEc',
      native.addListener('bluetoothButtonEc', (value) =>
        isStreamError(value) ? this._onError(value) : this._onBluetoothButtonEvent(value),
      ),
    );
    subscribe(
      'recordingStopEc',
      native.addListener('recordingStopEc', (value) =>
        isStreamError(value) ? this._onError(value) : this._onStopRecEvent(value),
      ),
    );
  }

  start(is16k: boolean): void {
    this.log.d('开始录音', { tag: TAG });
    this.audioLength = 0;
    this.limitHandled = false;
    this._startRecord(is16k);
    this.isRecording = true;
    this.worker.send(MSG_START_RECORD, null);
  }

  stop(): void {
    this.log.d('停止录音', { tag: TAG });
    this.startGeneration++;
    this._stopRecord();
    this.isRecording = false;
    this.worker.send(MSG_STOP_RECORD, null);
  }

  openPhoneMic(): void {
    this.log.d('打开手机麦克风', { tag: TAG });
    this._openPhoneMIC();
  }

  openSpeaker(): void {
    this.log.d('打开扬声器', { tag: TAG });
    this._openSpeaker();
  }

  openHFP(): void {
    this.log.d('打开HFP', { tag: TAG });
    this._openHFP();
  }

  openA2DP(): void {
    this.log.d('打开A2DP', { tag: TAG });
    this._openA2DP();
  }

  setMic(value: boolean): void {
    this.log.d(`设置麦克风:${value ? 'true' : 'false'}`, { tag: TAG });
    this._setMic(value);
  }

  /** The connected headset's name, or null (none connected, or a native error). */
  getDeviceName(): Promise<string | null> {
    return this.query('getDeviceName', () => this.native.getDeviceName());
  }

  /** The connected headset's MAC address, or null. */
  getDeviceAddr(): Promise<string | null> {
    return this.query('getDeviceAddr', () => this.native.getDeviceMac());
  }

  setRecordingCallback(callback: ((msg: RecordingMsg) => void) | null): void {
    this.recordingCallback = callback;
  }

  setBluetoothButtonCallback(callback: (() => void) | null): void {
    this.bluetoothButtonCallback = callback;
  }

  setStartFailedCallback(callback: (() => void) | null): void {
    this.startFailedCallback = callback;
  }

  private _startRecord(is16k: boolean): void {
    const generation = ++this.startGeneration;
    this.command('startRecord', () => this.native.startRecord({ is16k })).then((answered) => {
      if (answered || generation !== this.startGeneration || !this.isRecording) return;
      this.startFailedCallback?.();
    });
  }

  private _stopRecord(): void {
    this.command('stopRecord', () => this.native.stopRecord()).then((answered) => {
      if (answered) this.log.d(`音频长度:${this.audioLength}`, { tag: TAG });
    });
  }

  private _openPhoneMIC(): void {
    this.command('openPhoneMIC', () => this.native.openPhoneMIC());
  }

  private _openSpeaker(): void {
    this.command('openSpeaker', () => this.native.openSpeaker());
  }

  private _openHFP(): void {
    this.command('openHFP', () => this.native.openHFP());
  }

  private _openA2DP(): void {
    this.command('openA2DP', () => this.native.openA2DP());
  }

  private _setMic(value: boolean): void {
    this.command('setMic', () => this.native.setMic({ value }));
  }

  /** Issues a command; resolves true when it answered, false after one line for a failure. */
  private command(method: string, call: () => Promise<unknown>): Promise<boolean> {
    return issue(call).then(
      () => true,
      (error: unknown) => {
        this.log.d(`${method}调用本地方法错误: '${errorMessage(error)}'.`);
        return false;
      },
    );
  }

  private query(name: string, call: () => Promise<RecordingText>): Promise<string | null> {
    return issue(call).then(
      (answer) => {
        const value = (answer as RecordingText | null | undefined)?.value;
        if (typeof value === 'string') return value;
        if (value !== null && value !== undefined) {
          console.error(`Recording: ${name} 的回答不是文本 (${showValue(value)}), 当作没有`);
        }
        return null;
      },
      (error: unknown) => {
        if (isUnimplemented(error)) throw error;
        this.log.e(`${name}调用本地方法错误: '${errorMessage(error)}'.`);
        return null;
      },
    );
  }

  _onEvent(value: unknown): void {
    const chunk = asChunk(value);
    if (!chunk) {
      console.error(`Recording: recordingEc 的值不是字节数组 (${showValue(value)}), 已丢弃`);
      return;
    }
    // Posting transfers the buffer, after which the chunk reads as empty: take its length first.
    const step = gateChunk(this.audioLength, chunk.byteLength, this.limitHandled);
    this.audioLength = step.audioLength;
    if (step.action === 'forward') {
      this.worker.send(MSG_AUDIO_DATA, chunk);
    } else if (step.action === 'limit') {
      this.limitHandled = true;
      this.log.e('超过一分钟,停止录音', { tag: TAG });
      this.worker.send(MSG_RECORD_TIMEOUT, null);
      this.isRecording = false;
      this._stopRecord();
    }
  }

  _onBluetoothButtonEvent(_value: unknown): void {
    this.log.d('收到蓝牙按键', { tag: TAG });
    this.bluetoothButtonCallback?.();
  }

  _onStopRecEvent(event: unknown): void {
    const value =
      typeof event === 'object' && event !== null ? (event as { value?: unknown }).value : undefined;
    if (
      value !== RecordingMsg.startSpeak &&
      value !== RecordingMsg.stopSpeak &&
      value !== RecordingMsg.notSpeak
    ) {
      console.error(`Recording: recordingStopEc 的值不是 0, 1 或 2 (${showValue(value)}), 已丢弃`);
      return;
    }
    this.recordingCallback?.(value);
  }

  _onError(_error: RecordingStreamError): void {
    this.log.e('_onError', { tag: TAG });
  }
}
