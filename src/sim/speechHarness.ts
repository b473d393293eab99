/**
 * `window.__app.speech`: a small driver of the speech-server code for browser tests, in simulator
 * builds only. It runs a worker context on the page (the speech worker wires the same context to
 * its messages) with sockets through the host's relay, and keeps what the sinks received as plain
 * values that a test can read back.
 */
import type { Log } from '../common/mylog';
import { AsrHead, TriggerMethod } from '../data/asrHead';
import { relayTcpSocketFactory } from '../platform/relayTcpSocket';
import type { AudioServerMessage } from '../speech/audioServer';
import { SpeechContext } from '../speech/speechContext';
import type { StopMark } from '../speech/speechFrame';
import * as SpeechFrame from '../speech/speechFrame';

export interface PublishedServer {
  name: string;
  ip: string;
  delayTime: number;
  isAvailable: boolean;
}

export interface SpeechHarness {
  /** A fresh context for this "label@host" list (the app's setting when not given). */
  open(servers?: string): void;
  /** Runs a latency test of every entry; resolves with the list it publishes. */
  testAll(): Promise<PublishedServer[]>;
  /** Starts an utterance; resolves once its start frame is out, or on failure. */
  startAsr(head: Partial<AsrHead>): Promise<'ready' | 'error'>;
  sendAudio(num: number, bytes: number[]): boolean;
  /** What the worker does on a stop: the start is no longer wanted, then the stop frame. */
  stop(mark: StopMark): boolean;
  /** Result messages as text: "32 language final text", "35 text", "224". */
  readonly messages: string[];
  /** Main-log lines. */
  readonly log: string[];
  close(): void;
}

function describe(message: AudioServerMessage): string {
  if (message[0] === 32) return `32 ${message[1].language} ${message[1].isFinal} ${message[1].text}`;
  if (message[0] === 35) return `35 ${message[1]}`;
  return String(message[0]);
}

/** `log`: the page's log, which the context's own lines go to (the worker's stay in the worker). */
export function createSpeechHarness(log: Log): SpeechHarness {
  let ctx: SpeechContext | undefined;
  let published: ((list: PublishedServer[]) => void)[] = [];
  const messages: string[] = [];
  const lines: string[] = [];
  const current = () => {
    if (!ctx) throw new Error('speech harness: open() first');
    return ctx;
  };
  return {
    messages,
    log: lines,
    open(servers) {
      ctx?.dispose();
      messages.length = 0;
      lines.length = 0;
      ctx = new SpeechContext({
        servers,
        socketFactory: relayTcpSocketFactory(),
        mainLog: (line) => lines.push(line),
        log,
        publishList: (list) => {
          const copy = list.map(({ name, ip, delayTime, isAvailable }) => ({
            name,
            ip,
            delayTime,
            isAvailable,
          }));
          const waiting = published;
          published = [];
          for (const resolve of waiting) resolve(copy);
        },
      });
      ctx.audioServer.callback((message) => messages.push(describe(message)));
    },
    testAll() {
      const server = current().server;
      return new Promise((resolve) => {
        published.push(resolve);
        server.testAll();
      });
    },
    startAsr(fields) {
      const head = Object.assign(new AsrHead(), { triggerMethod: TriggerMethod.phone }, fields);
      return new Promise((resolve) =>
        current().audioServer.startAsr(
          head,
          () => resolve('ready'),
          () => resolve('error'),
        ),
      );
    },
    sendAudio(num, bytes) {
      return current().audioServer.sendAudioData(19, num, Uint8Array.from(bytes));
    },
    stop(mark) {
      const audio = current().audioServer;
      audio.isCarry = false;
      return audio.sendData(18, SpeechFrame.stopAsrPayload(mark));
    },
    close() {
      ctx?.dispose();
      ctx = undefined;
    },
  };
}
