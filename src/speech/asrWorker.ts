/**
 * The speech worker's side of the protocol: `attachSpeechWorker` is handed the endpoint the main thread
 * listens on (the worker's `self`, or one end of a MessageChannel in tests), makes the worker's own
 * port, sends it over ([1, port]) and from then on handles the main thread's messages one by one,
 * each checked first (`readToWorker`: a malformed one is one 888 line and goes no further).
 * All state of one start lives in one `WorkerContext`: the flags, the audio sequence, the early
 * audio buffer, the server list and the speech-server client. Every handler runs inside a catch that
 * reports the code and the error as one 888 line, so no message can end the worker.
 *
 * An utterance (or text translation) whose start frame is out waits for its answer; when the
 * connection ends or fails meanwhile, the main thread gets MSG_CONNECT_SERVER_FAILED once, the
 * console "sendData:服务器未连接" once, and the rest of that utterance (audio, stop) goes nowhere.
 */
import type { Log } from '../common/mylog';
import type { TcpSocketFactory } from '../platform/tcpSocket';
import {
  type Endpoint,
  type Handshake,
  type HomeCode,
  MSG_ASR_FINISH,
  MSG_ASR_RESULT,
  MSG_AUDIO_DATA,
  MSG_CONNECT_SERVER,
  MSG_CONNECT_SERVER_FAILED,
  MSG_END_QUEUE,
  MSG_HOME_PORT,
  MSG_LOG,
  MSG_PING,
  MSG_PING_REPLY,
  MSG_QUEUE_PORT,
  MSG_RECORD_TIMEOUT,
  MSG_SERVER_LIST,
  MSG_SET_SERVER,
  MSG_START_ASR,
  MSG_START_RECORD,
  MSG_START_TR,
  MSG_STOP_ASR,
  MSG_STOP_RECORD,
  MSG_TEST_SERVER,
  MSG_TR_RESULT,
  readToWorker,
  type ServerChoice,
  type ToHomeData,
  type ToWorkerMessage,
} from './asrProtocol';
import type { AudioServerMessage } from './audioServer';
import { SpeechContext } from './speechContext';
import {
  CMD_CLIENT_SEND_AUDIODATA,
  CMD_CLIENT_SEND_STOPASR,
  CMD_RECEIVE_ERROR,
  CMD_SERVER_SEND_ASRRESULT,
  CMD_SERVER_SEND_TRANSLATIONRESULT,
} from './speechFrame';

/** Audio kept while the start frame is on its way: one minute of 16 kHz 16-bit mono. */
export const EARLY_AUDIO_LIMIT = 1_920_000;

export interface WorkerOptions {
  socketFactory: TcpSocketFactory;
  /** The "label@host" server list; the app's setting when not given. */
  servers?: string;
  print?: (line: string) => void;
  /** The worker thread's own log (its lines for the home go as 888). */
  log: Log;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class WorkerContext {
  homeSendPort: Endpoint | null = null;
  isReceiving = false;
  isAsrReady = false;
  audioSequence = 0;
  /** Chunks of the current utterance received before its start frame went out. */
  private early: Uint8Array[] = [];
  private earlyBytes = 0;
  private earlyDropped = 0;
  /** A start (201) is under way whose frame has not been written yet. */
  private awaitingStart = false;
  /** A start frame (201 or 210) is out and the answer it waits for has not come. */
  private awaitingAnswer = false;
  /** The connection went while the current utterance waited for its answer. */
  private utteranceLost = false;
  readonly speech: SpeechContext;
  private readonly print: (line: string) => void;
  private disposed = false;

  constructor(options: WorkerOptions) {
    this.print = options.print ?? ((line) => console.log(line));
    this.speech = new SpeechContext({
      socketFactory: options.socketFactory,
      servers: options.servers,
      mainLog: (line) => this.mylogToHome(line),
      publishList: (list) => this.sendMsgToHome(MSG_SERVER_LIST, list),
      print: this.print,
      log: options.log,
    });
    this.speech.audioServer.callback((message) => this.guard('result', () => this.onResult(message)));
    this.speech.audioServer.onLost(() => this.guard('lost', () => this.connectionLost()));
  }

  /** Posts [code, data, data2] to `port`; what the code does not carry goes as null. */
  sendToHome<C extends HomeCode>(port: Endpoint | null, code: C, ...carried: ToHomeData[C]): void {
    if (this.disposed) return;
    const [data = null, data2 = null]: readonly unknown[] = carried;
    port?.postMessage([code, data, data2]);
  }

  sendMsgToHome<C extends HomeCode>(code: C, ...carried: ToHomeData[C]): void {
    this.sendToHome(this.homeSendPort, code, ...carried);
  }

  mylogToHome(line: string): void {
    this.sendMsgToHome(MSG_LOG, line);
  }

  /** Runs one handler; an error in it becomes one 888 line and the worker goes on. */
  guard(what: string | number, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.mylogToHome(`数据处理线程出错 (${what}): ${describe(error)}`);
    }
  }

  /** The entry of every message from the main thread: checked, then handled. */
  handle(raw: unknown): void {
    const message = readToWorker(raw, {
      unknownCode: (code) => this.print(`asrQueue:${code} 什么命令？？？`),
      malformed: (problem) => this.mylogToHome(`主线程的消息格式不对: ${problem}`),
    });
    if (message) this.guard(String(message[0]), () => this.dispatch(message));
  }

  dispose(): void {
    this.disposed = true;
    this.speech.dispose();
  }

  private dispatch(message: ToWorkerMessage): void {
    const audioServer = this.speech.audioServer;
    switch (message[0]) {
      case MSG_END_QUEUE:
        this.print('结束主队列');
        return;
      case MSG_CONNECT_SERVER:
        this.print('MSG_CONNECT_SERVER');
        return;
      case MSG_HOME_PORT:
        this.homeSendPort = message[1];
        this.print('添加HOME post');
        return;
      case MSG_START_RECORD:
        this.isReceiving = true;
        return;
      case MSG_AUDIO_DATA:
        this.audio(message[1]);
        return;
      case MSG_STOP_RECORD:
        return;
      case MSG_RECORD_TIMEOUT:
        this.sendMsgToHome(MSG_RECORD_TIMEOUT);
        this.print('超时啦');
        return;
      case MSG_START_ASR:
        this.print('MSG_START_ASR');
        this.isAsrReady = false;
        this.discardEarly();
        this.newUtterance();
        audioServer.startAsr(
          message[1],
          () => this.guard('onReady', () => this.started()),
          () => this.guard('onError', () => this.startFailed()),
        );
        // Armed only once the start is under way: a start that throws leaves nothing buffering.
        this.awaitingStart = true;
        return;
      case MSG_STOP_ASR:
        this.print('MSG_STOP_ASR');
        this.discardEarly();
        audioServer.isCarry = false;
        this.print('停止发送');
        if (!this.utteranceLost)
          audioServer.sendData(CMD_CLIENT_SEND_STOPASR, Uint8Array.of(message[1] ? 0 : 1, 0, 0));
        this.isAsrReady = false;
        // An abandoned utterance waits for nothing more.
        if (!message[1]) this.awaitingAnswer = false;
        return;
      case MSG_PING:
        this.sendMsgToHome(MSG_PING_REPLY);
        return;
      case MSG_START_TR:
        this.print('MSG_START_TR');
        this.newUtterance();
        audioServer.startTr(
          message[1],
          () => {
            this.awaitingAnswer = true;
          },
          () => this.guard('onError', () => this.sendMsgToHome(MSG_CONNECT_SERVER_FAILED)),
        );
        return;
      case MSG_TEST_SERVER:
        this.speech.server.testAll();
        return;
      case MSG_SET_SERVER:
        this.setServer(message[1]);
        return;
    }
  }

  private audio(data: Uint8Array): void {
    if (this.isReceiving && this.isAsrReady) {
      this.sendChunk(data);
      return;
    }
    if (this.isReceiving && this.awaitingStart) {
      if (this.earlyBytes + data.length > EARLY_AUDIO_LIMIT) {
        if (this.earlyDropped === 0) this.mylogToHome('开始帧前的音频超过一分钟, 多余的丢弃');
        this.earlyDropped++;
        return;
      }
      this.early.push(data);
      this.earlyBytes += data.length;
    }
  }

  private sendChunk(chunk: Uint8Array): void {
    this.audioSequence++;
    if (this.audioSequence > 254) this.audioSequence = 0;
    this.speech.audioServer.sendAudioData(CMD_CLIENT_SEND_AUDIODATA, this.audioSequence, chunk);
  }

  /** A new start replaces the utterance before it, whatever that one still waited for. */
  private newUtterance(): void {
    this.awaitingAnswer = false;
    this.utteranceLost = false;
  }

  /** The start frame is out: audio may go, the early chunks first, in order. */
  private started(): void {
    this.isAsrReady = true;
    this.awaitingStart = false;
    this.awaitingAnswer = true;
    const early = this.early;
    this.early = [];
    this.earlyBytes = 0;
    this.earlyDropped = 0;
    if (this.isReceiving) for (const chunk of early) this.sendChunk(chunk);
  }

  private startFailed(): void {
    this.discardEarly();
    this.sendMsgToHome(MSG_CONNECT_SERVER_FAILED);
  }

  /** The connection ended or failed by itself: an utterance still waiting for its answer has failed. */
  private connectionLost(): void {
    if (!this.awaitingAnswer) return;
    this.awaitingAnswer = false;
    this.utteranceLost = true;
    this.isAsrReady = false;
    this.discardEarly();
    this.print('sendData:服务器未连接');
    this.sendMsgToHome(MSG_CONNECT_SERVER_FAILED);
  }

  private discardEarly(): void {
    this.awaitingStart = false;
    this.early = [];
    this.earlyBytes = 0;
    this.earlyDropped = 0;
  }

  /**
   * Fixes the picked server by its address in this worker's list, then drops the connection so the
   * next start connects there. An address the list does not hold changes nothing.
   */
  private setServer({ index, ip }: ServerChoice): void {
    const position = this.speech.server.list.findIndex((entry) => entry.ip === ip);
    if (position < 0) {
      this.mylogToHome(`MSG_SET_SERVER: 没有地址为 ${ip} 的服务器, 忽略`);
      return;
    }
    this.speech.server.setIP = ip;
    this.speech.audioServer.disconnect();
    if (position !== index) {
      this.mylogToHome(
        `MSG_SET_SERVER: ${ip} 在主线程列表的第 ${index} 个, 在数据处理线程列表的第 ${position} 个`,
      );
    }
  }

  private onResult(message: AudioServerMessage): void {
    switch (message[0]) {
      case CMD_SERVER_SEND_ASRRESULT: {
        const result = message[1];
        this.sendMsgToHome(MSG_ASR_RESULT, result.text, result.language);
        if (result.isFinal) {
          this.isReceiving = false;
          this.isAsrReady = false;
          this.awaitingAnswer = false;
          this.print('识别完成了');
          this.sendMsgToHome(MSG_ASR_FINISH, result.language);
          this.mylogToHome(`识别完成:${result.text}`);
        }
        return;
      }
      case CMD_SERVER_SEND_TRANSLATIONRESULT:
        this.print(`CMD_SERVER_SEND_TRANSLATIONRESULT:${message[1]}`);
        this.awaitingAnswer = false;
        this.sendMsgToHome(MSG_TR_RESULT, message[1]);
        return;
      case CMD_RECEIVE_ERROR:
        this.mylogToHome('连接服务器出错啦');
        return;
    }
  }
}

/**
 * The worker's start: its own port goes to the main thread, then its messages are handled there.
 * Returns the context and a function that ends this worker (closes its port, frees its sockets).
 */
export function attachSpeechWorker(
  mainPort: Endpoint,
  options: WorkerOptions,
): { context: WorkerContext; end: () => void } {
  const channel = new MessageChannel();
  const context = new WorkerContext(options);
  channel.port1.onmessage = (event: MessageEvent) => context.handle(event.data);
  const handshake: Handshake = [MSG_QUEUE_PORT, channel.port2];
  mainPort.postMessage(handshake, [channel.port2]);
  return {
    context,
    end: () => {
      channel.port1.onmessage = null;
      channel.port1.close();
      context.dispose();
    },
  };
}

/** The global scope of a worker, as the speech worker's entry uses it. */
export type WorkerScope = Endpoint & {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
};

/**
 * Runs the speech worker in `scope` (its own global scope): the handler of `attachSpeechWorker`, and
 * whatever escapes a socket event or a timer reported like a handler's error; the worker goes on.
 */
export function runSpeechWorker(scope: WorkerScope, options: WorkerOptions): void {
  const { context } = attachSpeechWorker(scope, options);
  scope.addEventListener('error', (event) => {
    event.preventDefault();
    context.mylogToHome(`数据处理线程出错: ${(event as ErrorEvent).message}`);
  });
  scope.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const reason = (event as PromiseRejectionEvent).reason;
    context.mylogToHome(`数据处理线程出错: ${reason instanceof Error ? reason.message : String(reason)}`);
  });
}
