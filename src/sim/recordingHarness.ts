/**
 * Drives the recording bridge from browser tests and the bench as the home screen will: starts
 * and stops the app's recording bridge, takes both callback slots (recording each voice-activity event and
 * headset press with its time) and, when asked, ends the utterance on stopSpeak as the home
 * screen does: stop the recorder (103), then 202 true. Also keeps the worklet's send time of each
 * chunk of the current recording. Simulator builds only.
 */

import { RecordingMsg, recordingMsgText } from '../platform/recordingPlugin';
import type { RecordingSurroundings } from '../platform/web/recordingSurroundings';
import type { AppServices } from '../services/appServices';
import { MSG_STOP_ASR } from '../speech/asrProtocol';

export interface RecordingHarness {
  /** Takes both callback slots; with `stopOnStopSpeak`, stopSpeak stops the recorder and sends 202 true. */
  listen(options?: { stopOnStopSpeak?: boolean }): void;
  start(is16k?: boolean): void;
  stop(): void;
  readonly isRecording: boolean;
  readonly audioLength: number;
  /** Voice-activity events since `listen`, as "RecordingMsg.…" with the time (performance.now()). */
  readonly voice: ReadonlyArray<{ msg: string; at: number }>;
  /** Resolves with the next voice-activity event of this kind. */
  nextVoice(msg: 'startSpeak' | 'stopSpeak' | 'notSpeak'): Promise<{ msg: string; at: number }>;
  readonly presses: readonly number[];
  /** When the worklet sent each chunk of the current recording (epoch ms), in order. */
  readonly emitted: readonly number[];
  deviceName(): Promise<string | null>;
  deviceAddr(): Promise<string | null>;
  route(which: 'openPhoneMic' | 'openSpeaker' | 'openHFP' | 'openA2DP'): void;
  setMic(value: boolean): void;
}

/** `surroundings`: the browser recorder's, whose chunk tap this harness takes. */
export function createRecordingHarness(
  services: AppServices,
  surroundings: RecordingSurroundings,
): RecordingHarness {
  const voice: Array<{ msg: string; at: number }> = [];
  const presses: number[] = [];
  const emitted: number[] = [];
  const waiting: Array<{ msg: string; resolve: (event: { msg: string; at: number }) => void }> = [];
  surroundings.chunkTap = (_bytes, at) => emitted.push(at);
  const recording = () => services.recording;
  return {
    listen(options = {}) {
      voice.length = 0;
      presses.length = 0;
      recording().setBluetoothButtonCallback(() => presses.push(performance.now()));
      recording().setRecordingCallback((msg) => {
        const event = { msg: recordingMsgText(msg), at: performance.now() };
        voice.push(event);
        for (const waiter of waiting.filter((entry) => event.msg.endsWith(`.${entry.msg}`))) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve(event);
        }
        if (options.stopOnStopSpeak && msg === RecordingMsg.stopSpeak) {
          recording().stop();
          services.asrQueue.send(MSG_STOP_ASR, true);
        }
      });
    },
    start(is16k = true) {
      emitted.length = 0;
      recording().start(is16k);
    },
    stop() {
      recording().stop();
    },
    get isRecording() {
      return recording().isRecording;
    },
    get audioLength() {
      return recording().audioLength;
    },
    voice,
    nextVoice(msg) {
      return new Promise((resolve) => waiting.push({ msg, resolve }));
    },
    presses,
    emitted,
    deviceName: () => recording().getDeviceName(),
    deviceAddr: () => recording().getDeviceAddr(),
    route(which) {
      recording()[which]();
    },
    setMic(value) {
      recording().setMic(value);
    },
  };
}
