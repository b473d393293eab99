/**
 * A scripted stand-in for the 'Recording' plugin in unit tests: it records every call and the
 * order of the subscriptions, answers each method (or holds the answers until released, or fails
 * with a native error), and emits what a native recorder sends: chunks of given sizes, one at a
 * time or on a timer, voice-activity values, button presses, stream errors and bad values.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { RecordingPlugin, RecordingStreamError, RecordingText } from '../recordingPlugin';

export type RecordingMethod =
  | 'startRecord'
  | 'stopRecord'
  | 'openPhoneMIC'
  | 'openSpeaker'
  | 'openHFP'
  | 'openA2DP'
  | 'setMic'
  | 'getDeviceName'
  | 'getDeviceMac';

export type RecordingChannel = 'recordingEc' | 'bluetoothButtonEc' | 'recordingStopEc';

/** An error answer as the native side gives it: code, message, details. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code = 'NATIVE',
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export interface FakeCall {
  method: RecordingMethod;
  options: unknown;
}

export class FakeRecordingPlugin implements RecordingPlugin {
  readonly calls: FakeCall[] = [];
  /** Channel names in the order they were subscribed. */
  readonly subscriptions: RecordingChannel[] = [];
  /** Methods that answer with this error (or throw it at once, when `throwAtCall`). */
  readonly failures = new Map<RecordingMethod, unknown>();
  throwAtCall = false;
  deviceName: unknown = null;
  deviceMac: unknown = null;
  /** While true, answers wait until `release()`. */
  holding = false;
  /** Sees every call as it is made (before its answer), for tests of ordering. */
  onCall?: (method: RecordingMethod) => void;
  private held: Array<() => void> = [];
  private readonly listeners = new Map<RecordingChannel, Array<(value: unknown) => void>>();
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Methods called so far, by name. */
  get methods(): RecordingMethod[] {
    return this.calls.map((call) => call.method);
  }

  failAll(error: unknown): void {
    for (const method of [
      'startRecord',
      'stopRecord',
      'openPhoneMIC',
      'openSpeaker',
      'openHFP',
      'openA2DP',
      'setMic',
      'getDeviceName',
      'getDeviceMac',
    ] as const) {
      this.failures.set(method, error);
    }
  }

  /** Gives every held answer, in order. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  private answer<T>(method: RecordingMethod, options: unknown, value: () => T): Promise<T> {
    this.calls.push({ method, options });
    this.onCall?.(method);
    const failure = this.failures.get(method);
    if (failure !== undefined && this.throwAtCall) throw failure;
    return new Promise<T>((resolve, reject) => {
      const give = () => (failure !== undefined ? reject(failure) : resolve(value()));
      if (this.holding) this.held.push(give);
      else give();
    });
  }

  startRecord(options: { is16k: boolean }): Promise<{ value: number }> {
    return this.answer('startRecord', options, () => ({ value: 0 }));
  }

  stopRecord(): Promise<{ value: number }> {
    return this.answer('stopRecord', undefined, () => ({ value: 0 }));
  }

  openPhoneMIC(): Promise<void> {
    return this.answer('openPhoneMIC', undefined, () => undefined);
  }

  openSpeaker(): Promise<void> {
    return this.answer('openSpeaker', undefined, () => undefined);
  }

  openHFP(): Promise<void> {
    return this.answer('openHFP', undefined, () => undefined);
  }

  openA2DP(): Promise<void> {
    return this.answer('openA2DP', undefined, () => undefined);
  }

  setMic(options: { value: boolean }): Promise<void> {
    return this.answer('setMic', options, () => undefined);
  }

  getDeviceName(): Promise<RecordingText> {
    return this.answer('getDeviceName', undefined, () => ({ value: this.deviceName }) as RecordingText);
  }

  getDeviceMac(): Promise<RecordingText> {
    return this.answer('getDeviceMac', undefined, () => ({ value: this.deviceMac }) as RecordingText);
  }

  addListener(eventName: RecordingChannel, listener: (value: never) => void): Promise<PluginListenerHandle> {
    this.subscriptions.push(eventName);
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener as (value: unknown) => void);
    this.listeners.set(eventName, list);
    return Promise.resolve({
      remove: async () => {
        throw new Error('the bridge never cancels a subscription');
      },
    });
  }

  /** Sends any value on a channel, as the native side would. */
  emit(channel: RecordingChannel, value: unknown): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(value);
  }

  /** One chunk of `bytes` bytes, filled with `fill`, that owns its whole buffer. */
  chunk(bytes = 1280, fill = 0): Uint8Array {
    const chunk = new Uint8Array(bytes).fill(fill);
    this.emit('recordingEc', chunk);
    return chunk;
  }

  /** Chunks of the given sizes, one every `intervalMs` (run by the test's timers); `stopChunks` ends it. */
  chunksEvery(intervalMs: number, sizes: readonly number[]): void {
    this.stopChunks();
    let next = 0;
    this.timer = setInterval(() => {
      if (next >= sizes.length) {
        this.stopChunks();
        return;
      }
      this.chunk(sizes[next++]);
    }, intervalMs);
  }

  stopChunks(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  voice(value: unknown): void {
    this.emit('recordingStopEc', { value });
  }

  press(value: unknown = null): void {
    this.emit('bluetoothButtonEc', value);
  }

  streamError(channel: RecordingChannel, message = 'stream broke'): void {
    const error: RecordingStreamError = { error: { code: 'STREAM', message, details: null } };
    this.emit(channel, error);
  }
}
