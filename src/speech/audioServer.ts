/**
 * The speech-server client of the speech worker: picks a server from the worker's `Server`,
 * connects on port 9562 (3 s time-out) with fall-over to the next available one, checks before
 * every utterance that a live connection still answers (test command 48, 2 s), writes the start,
 * audio, stop and text-translation frames, and hands the server's results to one callback.
 *
 * It touches only the sockets it makes through its factory, its timers, the `Server` it is given and
 * its sinks (main log, console). The rules it keeps:
 * - every start is its own request; only the latest one that has not been stopped may write its
 *   start frame, and a start during a check under way joins that check;
 * - one connect is in flight at a time, shared by every caller, and every attempt settles;
 * - a start fails only after connection attempts: when every server is marked failed, the marks are
 *   cleared and each server is tried once more, in list order, before "所有服务器连接错误!!!";
 * - the test answer and its timer are one-shot; a connection lost while it is awaited ends the wait;
 * - a server that misses the test is marked unavailable and its connection closed, and the start
 *   goes on with a fresh connection (the next server not yet tried, or the same one when it is the
 *   only one left);
 * - a socket that ended, failed or was replaced is destroyed, and its late events are ignored;
 *   the end or failure of the open connection is reported once to the lost handler;
 * - a start frame is one buffer written once; a failed write closes the connection and fails the start;
 * - a frame that cannot be decoded is skipped by the reader and the connection stays.
 */
import type { Log } from '../common/mylog';
import type { AsrHead } from '../data/asrHead';
import type { AsrResult } from '../data/asrResult';
import { errorText, type TcpSocket, type TcpSocketFactory } from '../platform/tcpSocket';
import type { Server } from './server';
import * as SpeechFrame from './speechFrame';
import {
  CMD_CLIENT_SEND_TEST,
  CMD_RECEIVE_ERROR,
  CMD_SERVER_SEND_ASRRESULT,
  CMD_SERVER_SEND_TESTREPLY,
  CMD_SERVER_SEND_TRANSLATIONRESULT,
  SpeechFrameReader,
  type SpeechServerMessage,
} from './speechFrame';

export const SPEECH_PORT = 9562;
export const CONNECT_TIMEOUT_MS = 3000;
export const TEST_REPLY_TIMEOUT_MS = 2000;
const TAG = 'AudioServer';

/** What the result callback receives: a result, a translation, or a connection error. */
export type AudioServerMessage =
  | readonly [typeof CMD_SERVER_SEND_ASRRESULT, AsrResult]
  | readonly [typeof CMD_SERVER_SEND_TRANSLATIONRESULT, string]
  | readonly [typeof CMD_RECEIVE_ERROR];

export interface AudioServerOptions {
  server: Server;
  socketFactory: TcpSocketFactory;
  /** Lines for the application's log text (the worker sends them as 888). */
  mainLog: (line: string) => void;
  /** The worker's console. */
  print?: (line: string) => void;
  /** The log of the thread it runs on. */
  log: Log;
}

interface StartRequest {
  /** Start frames of recognition go out as `sendItems`, text translations as `sendData`. */
  readonly viaItems: boolean;
  readonly frame: Uint8Array | null;
  readonly onReady: () => void;
  readonly onError: () => void;
  stopped: boolean;
}

export class AudioServer {
  /** The address of the current or last connection attempt (an attempt without one keeps it). */
  ip: string | null;
  readonly port = SPEECH_PORT;
  isConnected = false;
  socket?: TcpSocket;
  resultCallback?: (message: AudioServerMessage) => void;
  /** Runs when the open connection ends or fails by itself (not on `disconnect`). */
  lostCallback?: () => void;

  private carry = false;
  private disposed = false;
  private request?: StartRequest;
  private check?: Promise<boolean>;
  private connecting?: Promise<boolean>;
  private testWait?: { onDone: () => void; onLost: () => void; timer: ReturnType<typeof setTimeout> };
  private readonly server: Server;
  private readonly mainLog: (line: string) => void;
  private readonly print: (line: string) => void;

  constructor(private readonly options: AudioServerOptions) {
    this.server = options.server;
    this.mainLog = options.mainLog;
    this.print = options.print ?? ((line) => console.log(line));
    this.ip = options.server.list[0]?.ip ?? null;
  }

  /** A start is waiting to be sent. Clearing it (the worker's stop) stops the current request. */
  get isCarry(): boolean {
    return this.carry;
  }

  set isCarry(value: boolean) {
    this.carry = value;
    if (!value && this.request) this.request.stopped = true;
  }

  callback(handler: (message: AudioServerMessage) => void): void {
    this.resultCallback = handler;
  }

  onLost(handler: () => void): void {
    this.lostCallback = handler;
  }

  startAsr(head: AsrHead, onReady: () => void, onError: () => void): void {
    this.begin({
      viaItems: true,
      frame: SpeechFrame.encodeItems(21, SpeechFrame.startAsrItems(head, this.mainLog)),
      onReady,
      onError,
      stopped: false,
    });
  }

  startTr(head: AsrHead, onReady: () => void, onError: () => void): void {
    this.begin({ viaItems: false, frame: SpeechFrame.startTrFrame(head), onReady, onError, stopped: false });
  }

  /**
   * The connection check of every start: test a live connection, else connect. `onReady` runs
   * when the server is ready and the start that asked is still current and not stopped; `onError`
   * when no server could be reached. A start replaced by a newer one hears nothing.
   */
  serverExamine(onReady: () => void, onError: () => void): void {
    const request = this.request;
    this.check ??= this.runCheck()
      .catch((error: unknown) => {
        this.mainLog(`捕获的错误: ${errorText(error)}`);
        return false;
      })
      .finally(() => {
        this.check = undefined;
      });
    this.check
      .then((ready) => {
        if (request !== this.request) return;
        if (!ready) onError();
        else if (this.carry && !request?.stopped) onReady();
      })
      .catch(this.caught);
  }

  /** Sends the test command; `onDone` on its answer within 2 s, else `onTimeout`. One-shot. */
  testServer(onDone: () => void, onTimeout: () => void): void {
    this.sendTest(onDone, onTimeout, onTimeout);
  }

  /** Connects to the fixed or first available server, falling over to the others. */
  connect(onDone: () => void, onError: () => void): void {
    this.connectShared()
      .then((connected) => (connected ? onDone() : onError()))
      .catch(this.caught);
  }

  /** The fall-over step: the next available server, until none is left. */
  retryConnect(onDone: () => void, onError: () => void): void {
    this.retryChain()
      .then((connected) => (connected ? onDone() : onError()))
      .catch(this.caught);
  }

  /** Closes the connection. Whatever closing does, the socket and the state are gone afterwards. */
  disconnect(): void {
    const socket = this.socket;
    const wasConnected = this.isConnected;
    this.socket = undefined;
    this.isConnected = false;
    if (!socket) return;
    try {
      socket.destroy();
      if (wasConnected) this.mainLog('断开连接成功');
    } catch {
      if (wasConnected) this.mainLog('断开服务器失败');
    }
  }

  sendData(cmd: number, data: Uint8Array, num = 0): boolean {
    return this.writeFrame(() => SpeechFrame.encode(cmd, data, num), 'sendData:服务器未连接', this.print);
  }

  sendAudioData(cmd: number, num: number, data: Uint8Array): boolean {
    return this.writeFrame(() => SpeechFrame.encode(cmd, data, num), 'sendData:服务器未连接', this.print);
  }

  sendItems(cmd: number, items: readonly Uint8Array[]): boolean {
    return this.writeFrame(
      () => SpeechFrame.encodeItems(cmd, items),
      'sendDataNew:服务器未连接',
      this.mainLog,
    );
  }

  /** Ends everything of this client: socket, test timer, the current request. Nothing is logged. */
  dispose(): void {
    this.disposed = true;
    if (this.testWait) clearTimeout(this.testWait.timer);
    this.testWait = undefined;
    if (this.request) this.request.stopped = true;
    this.drop();
  }

  /** An error thrown by a caller's callback: logged, never left to end the worker. */
  private readonly caught = (error: unknown): void => {
    this.mainLog(`捕获的错误: ${errorText(error)}`);
  };

  /** The test command; `onLost` instead of waiting on when the connection goes meanwhile. */
  private sendTest(onDone: () => void, onTimeout: () => void, onLost: () => void): void {
    if (this.testWait) clearTimeout(this.testWait.timer);
    const wait = {
      onDone,
      onLost,
      timer: setTimeout(() => {
        if (this.testWait !== wait) return;
        this.testWait = undefined;
        this.options.log.d('检测超时啦', { tag: TAG });
        onTimeout();
      }, TEST_REPLY_TIMEOUT_MS),
    };
    this.testWait = wait;
    this.sendData(CMD_CLIENT_SEND_TEST, SpeechFrame.testPayload());
  }

  private begin(request: StartRequest): void {
    this.request = request;
    this.carry = true;
    this.serverExamine(
      () => {
        this.ready(request).catch(this.caught);
      },
      () => request.onError(),
    );
  }

  private async ready(request: StartRequest): Promise<void> {
    const log = request.viaItems ? this.mainLog : this.print;
    const socket = this.socket;
    if (!this.isConnected || !socket) {
      log(request.viaItems ? 'sendDataNew:服务器未连接' : 'sendData:服务器未连接');
      request.onError();
      return;
    }
    if (request.frame === null) {
      request.onError();
      return;
    }
    try {
      await socket.write(request.frame);
    } catch (error) {
      log(`发送错误: ${errorText(error)}`);
      if (this.socket === socket) this.drop();
      if (request === this.request) request.onError();
      return;
    }
    if (request === this.request && !request.stopped) request.onReady();
  }

  private async runCheck(): Promise<boolean> {
    /** Servers this start has given up on already. */
    const tried = new Set<string>();
    if (this.isConnected) {
      const reply = await new Promise<'answered' | 'missed' | 'lost'>((resolve) =>
        this.sendTest(
          () => resolve('answered'),
          () => resolve('missed'),
          () => resolve('lost'),
        ),
      );
      if (reply === 'answered' && this.isConnected) return true;
      if (reply === 'missed') {
        this.options.log.e('服务器未回应测试信号', { tag: TAG });
        if (this.ip !== null) tried.add(this.ip);
        this.server.setServerNotAvailable(this.ip);
        this.disconnect();
      }
    }
    return this.connectShared(tried);
  }

  private connectShared(tried: ReadonlySet<string> = new Set()): Promise<boolean> {
    this.connecting ??= this.connectChain(tried).finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async connectChain(tried: ReadonlySet<string>): Promise<boolean> {
    if (this.isConnected) return true;
    const fixed = this.server.setIP;
    const ip = fixed !== null && !tried.has(fixed) ? fixed : this.server.getIP();
    if (ip === null) return this.lastRound();
    if (await this._connectServer(ip)) return true;
    this.server.setServerNotAvailable(ip);
    return this.retryChain();
  }

  private async retryChain(): Promise<boolean> {
    for (;;) {
      if (this.disposed) return false;
      const ip = this.server.getIP();
      if (ip === null) return this.lastRound();
      if (await this._connectServer(ip)) return true;
      this.server.setServerNotAvailable(ip);
    }
  }

  /** Every server is marked failed: the marks go, and each server is tried once more in list order. */
  private async lastRound(): Promise<boolean> {
    const addresses = [...new Set(this.server.list.map((info) => info.ip))];
    this.server.setAllAvailable();
    for (const ip of addresses) {
      if (this.disposed) return false;
      if (await this._connectServer(ip)) return true;
      this.server.setServerNotAvailable(ip);
    }
    this.mainLog('所有服务器连接错误!!!');
    return false;
  }

  /** One attempt; settles true when connected, false on any failure. */
  private async _connectServer(ip: string | null): Promise<boolean> {
    if (this.isConnected) return true;
    if (this.disposed) return false;
    if (ip) this.ip = ip;
    this.mainLog(`连接服务器:${ip}`);
    if (!ip) {
      this.mainLog(`连接失败ip: ${ip}`);
      return false;
    }
    const socket = this.options.socketFactory();
    const reader = new SpeechFrameReader({
      onMessage: (message) => this.receiveMessage(socket, message),
      console: this.print,
      mainLog: this.mainLog,
    });
    socket.on('data', (chunk) => {
      if (this.socket === socket) reader.feed(chunk);
    });
    socket.on('error', (error) => this.receiveError(socket, error));
    socket.on('end', () => this.receiveDone(socket, reader));
    try {
      await socket.connect(ip, this.port, CONNECT_TIMEOUT_MS);
    } catch {
      socket.destroy();
      this.mainLog(`连接失败ip: ${ip}`);
      return false;
    }
    if (this.disposed) {
      socket.destroy();
      return false;
    }
    this.socket = socket;
    this.isConnected = true;
    this.mainLog(`连接成功: ${ip}`);
    return true;
  }

  private receiveMessage(socket: TcpSocket, message: SpeechServerMessage): void {
    if (socket !== this.socket) return;
    switch (message[0]) {
      case CMD_SERVER_SEND_TESTREPLY: {
        const wait = this.testWait;
        if (!wait) return;
        this.testWait = undefined;
        clearTimeout(wait.timer);
        wait.onDone();
        return;
      }
      case CMD_SERVER_SEND_ASRRESULT:
      case CMD_SERVER_SEND_TRANSLATIONRESULT:
        this.resultCallback?.(message);
        return;
      default:
        return;
    }
  }

  private receiveError(socket: TcpSocket, error: Error): void {
    if (socket !== this.socket) return;
    this.drop();
    this.print(`receiveError:${errorText(error)}`);
    this.print(`trace:${error.stack ?? ''}`);
    this.resultCallback?.([CMD_RECEIVE_ERROR]);
    this.lost();
  }

  private receiveDone(socket: TcpSocket, reader: SpeechFrameReader): void {
    if (socket !== this.socket) return;
    reader.end();
    this.print('receiveDone');
    this.drop();
    this.lost();
  }

  /** The connection went by itself: a test answer awaited on it will not come. */
  private lost(): void {
    const wait = this.testWait;
    if (wait) {
      this.testWait = undefined;
      clearTimeout(wait.timer);
      wait.onLost();
    }
    this.lostCallback?.();
  }

  /** Forgets and destroys the current socket without a log line. */
  private drop(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.isConnected = false;
    try {
      socket?.destroy();
    } catch {
      // gone either way
    }
  }

  private writeFrame(
    build: () => Uint8Array | null,
    notConnected: string,
    log: (line: string) => void,
  ): boolean {
    const socket = this.socket;
    if (!this.isConnected || !socket) {
      log(notConnected);
      return false;
    }
    const frame = build();
    if (frame === null) return false;
    try {
      socket.write(frame).catch((error: unknown) => log(`发送错误: ${errorText(error)}`));
    } catch (error) {
      log(`发送错误: ${errorText(error)}`);
      return false;
    }
    return true;
  }
}
