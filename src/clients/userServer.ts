/**
 * The account-server client of the account pages: asks the account server (TCP port 9762 on the
 * configured host) to send a verification code to a phone number, signs a number in, or registers
 * it with a one-byte digest of a password. Frames use the speech-server header with `num` 0.
 *
 * Every request is an `Exchange` of its own: its own connection (opened with a connect time-out),
 * reply reader, 2 s reply timer and callbacks, and it ends exactly once, with `onDone` or `onError`.
 * The connection is closed when the exchange ends, unless the page's `disconnect` has already
 * closed it. The fields `isConnected`, `socket`, `timeoutTimer` and the callback slots show the
 * latest request. Its lines go to the console only (`print`), never to the app's log text, and
 * never hold a code, a password or its digest.
 */
import type { AccountNumber } from '../data/accountNumber';
import { errorText, type TcpSocket, type TcpSocketFactory } from '../platform/tcpSocket';
import * as SpeechFrame from '../speech/speechFrame';
import { SPEECH_HEAD_LENGTH } from '../speech/speechFrame';
import * as Tools from '../util/tools';

export const ACCOUNT_SERVER_PORT = 9762;
export const CONNECT_TIMEOUT_MS = 5000;
export const REPLY_TIMEOUT_MS = 2000;

/** The command byte of an account frame. */
export enum UserCmd {
  getVerificationCode = 0x44,
  login = 0x42,
  register = 0x41,
  verificationCode = 0x54,
  loginResult = 0x52,
  registerResult = 0x51,
}

/** The `resultCode` of a sign-in or registration reply; any other value is a refusal. */
export enum UserResult {
  success = 128,
  phoneRegistered = 129,
}

export type AccountReply =
  | { cmd: UserCmd.loginResult | UserCmd.registerResult; resultCode: number }
  | { cmd: UserCmd.verificationCode; code: string };

export interface ReplyRead {
  /** Console lines, in order. */
  lines: string[];
  /** Replies of a known kind that became complete with this chunk, in stream order. */
  replies: AccountReply[];
}

const RESULT_LENGTH = 7;
const CODE_START = 7;

/**
 * Reads the replies of one connection from chunks cut anywhere. A reply is handed out as soon as
 * the bytes it needs are there (7 for a result, 7 + L for a code), whatever its length field says;
 * a frame of another command is skipped by its length field. Bytes that do not start with F5 AF
 * are dropped with one line that shows their count and first two bytes only; right after a reply
 * they are what the reply holds beyond the bytes read, and are dropped without a line. A code that
 * is not UTF-8 is reported by its length and delivers nothing. Pure: no I/O, no timers, never throws.
 */
export class AccountReplyReader {
  private buf: Uint8Array = new Uint8Array(0);
  /** Bytes of another command's frame still to be discarded. */
  private skip = 0;
  private headLogged = false;
  private lengthLogged = false;
  /** A reply was read and no frame has begun since. */
  private afterReply = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  feed(chunk: Uint8Array): ReplyRead {
    const read: ReplyRead = { lines: [], replies: [] };
    let data = chunk;
    if (this.skip > 0) {
      const skipped = Math.min(this.skip, data.length);
      this.skip -= skipped;
      data = data.subarray(skipped);
    }
    if (data.length === 0) return read;
    this.buf = Tools.uint8ListMerge(this.buf, data);
    while (this.buf.length > 0 && this.step(read)) {}
    return read;
  }

  /** Reads what the buffer's start allows; false when more bytes are needed. */
  private step(read: ReplyRead): boolean {
    const b = this.buf;
    const n = b.length;
    if (b[0] !== 0xf5 || (n >= 2 && b[1] !== 0xaf)) {
      if (!this.afterReply)
        read.lines.push(`头部错误:${n} 字节, [${Array.from(b.subarray(0, 2)).join(', ')}]`);
      this.consume(n);
      return false;
    }
    if (n >= 2) this.afterReply = false;
    if (n < 5) return false;
    const cmd = b[2];
    const length = b[3] * 256 + b[4];
    if (!this.headLogged) {
      this.headLogged = true;
      read.lines.push(`cmd:${cmd} ,length:${length}`);
    }
    if (cmd === UserCmd.loginResult || cmd === UserCmd.registerResult) {
      if (n < RESULT_LENGTH) return false;
      read.lines.push(`resultCode:${b[6]}`);
      read.replies.push({ cmd, resultCode: b[6] });
      this.consume(RESULT_LENGTH);
      this.afterReply = true;
      return true;
    }
    if (cmd === UserCmd.verificationCode) {
      if (n < CODE_START) return false;
      const codeLength = b[6];
      if (!this.lengthLogged) {
        this.lengthLogged = true;
        read.lines.push(`verificationCodeLength:${codeLength}`);
      }
      if (n < CODE_START + codeLength) return false;
      try {
        const code = this.decoder.decode(Tools.getUint8ListPart(b, CODE_START, codeLength));
        read.replies.push({ cmd, code });
      } catch {
        read.lines.push(`验证码无法解码: ${codeLength} 字节`);
      }
      this.consume(CODE_START + codeLength);
      this.afterReply = true;
      return true;
    }
    const total = SPEECH_HEAD_LENGTH + length;
    if (n >= total) {
      this.consume(total);
      return true;
    }
    this.skip = total - n;
    this.consume(n);
    return false;
  }

  private consume(count: number): void {
    this.buf = this.buf.slice(count);
    this.headLogged = false;
    this.lengthLogged = false;
  }
}

export interface RequestCallbacks<T> {
  onDone: (value: T) => void;
  onError: () => void;
}

export interface UserServerOptions {
  host: string;
  port?: number;
  socketFactory: TcpSocketFactory;
  /** Where the client's lines go; the console by default. */
  print?: (line: string) => void;
}

const PHONE = /^[0-9]{11}$/;
const utf8 = new TextEncoder();

/** The low 8 bits of the sum of the password's UTF-8 bytes: all of it that leaves the phone. */
export function passwordDigest(password: string | null | undefined): number {
  let sum = 0;
  for (const byte of utf8.encode(password ?? '')) sum += byte;
  return sum & 0xff;
}

/** The account client, made once by the composition root; the account pages share it. */
export class UserServer {
  readonly host: string;
  readonly port: number;
  /** The reply callbacks of the latest request of each kind. */
  onVerificationCode?: (code: string) => void;
  onRegisterResult?: (resultCode: number) => void;
  onLoginResult?: (resultCode: number) => void;

  /** @internal */
  readonly print: (line: string) => void;
  private readonly socketFactory: TcpSocketFactory;
  private latest?: Exchange<unknown>;
  /** The exchange whose `onDone` is running, so that a `disconnect` in it closes that one. */
  private delivering?: Exchange<unknown>;

  constructor(options: UserServerOptions) {
    this.host = options.host;
    this.port = options.port ?? ACCOUNT_SERVER_PORT;
    this.socketFactory = options.socketFactory;
    this.print = options.print ?? ((line) => console.log(line));
  }

  /** True while the latest request's connection is open. */
  get isConnected(): boolean {
    return this.latest?.isConnected ?? false;
  }

  /** The connection of the latest request. */
  get socket(): TcpSocket | undefined {
    return this.latest?.socket;
  }

  /** The reply time-out of the latest request, once it is running. */
  get timeoutTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.latest?.timer;
  }

  /** Asks the server to send a verification code to the number; `onDone` gets the code as text. */
  getVerificationCode(accountNumber: AccountNumber, callbacks: RequestCallbacks<string>): Promise<void> {
    return this.request(
      accountNumber,
      UserCmd.getVerificationCode,
      UserCmd.verificationCode,
      callbacks,
      (n) => Uint8Array.of(0, 0, n),
      () => {
        this.onVerificationCode = callbacks.onDone;
      },
    );
  }

  /** Signs the number in; `onDone` gets the result byte. */
  login(accountNumber: AccountNumber, callbacks: RequestCallbacks<number>): Promise<void> {
    return this.request(
      accountNumber,
      UserCmd.login,
      UserCmd.loginResult,
      callbacks,
      (n) => Uint8Array.of(0, 0, n, 0, 0),
      () => {
        this.onLoginResult = callbacks.onDone;
      },
    );
  }

  /** Registers the number with the password's digest; `onDone` gets the result byte. */
  register(accountNumber: AccountNumber, callbacks: RequestCallbacks<number>): Promise<void> {
    return this.request(
      accountNumber,
      UserCmd.register,
      UserCmd.registerResult,
      callbacks,
      (n) => Uint8Array.of(0, 0, n, passwordDigest(accountNumber.password), 0),
      () => {
        this.onRegisterResult = callbacks.onDone;
      },
    );
  }

  /** Writes one frame on the latest request's connection. */
  sendData(cmd: number, payload: Uint8Array): void {
    if (this.latest) this.latest.sendData(cmd, payload);
    else this.print('sendData:服务器未连接');
  }

  /**
   * Closes a connection: inside an `onDone`, that request's; elsewhere the latest request's. Does
   * nothing when that connection is already closed.
   */
  disconnect(): void {
    const exchange = this.delivering ?? this.latest;
    if (!exchange?.isConnected) return;
    if (exchange.close()) this.print('断开连接成功');
    else this.print('断开服务器失败');
  }

  /**
   * One request; returns at once. The callbacks never run before this call has returned. The
   * promise settles once the frame is written or the request has failed; nobody needs to wait on it.
   */
  private async request<T>(
    accountNumber: AccountNumber,
    cmd: UserCmd,
    replyCmd: UserCmd,
    callbacks: RequestCallbacks<T>,
    head: (phoneLength: number) => Uint8Array,
    fillSlot: () => void,
  ): Promise<void> {
    const exchange = new Exchange<T>(this, replyCmd, callbacks);
    await Promise.resolve();
    const phone = accountNumber.phone;
    if (typeof phone !== 'string' || !PHONE.test(phone)) {
      this.print(`手机号码不是 11 位数字, 不发送: ${typeof phone === 'string' ? phone.length : 0} 个字符`);
      exchange.fail();
      return;
    }
    let socket: TcpSocket;
    try {
      socket = this.socketFactory();
      await socket.connect(this.host, this.port, CONNECT_TIMEOUT_MS);
    } catch (error) {
      exchange.fail();
      this.print(`连接服务器失败:${errorText(error)}`);
      return;
    }
    exchange.attach(socket);
    this.latest = exchange as Exchange<unknown>;
    this.print('服务器连接成功');
    const phoneBytes = utf8.encode(phone);
    exchange.sendData(cmd, Tools.uint8ListMerge(head(phoneBytes.length & 0xff), phoneBytes));
    fillSlot();
    exchange.startTimer();
    this.print('连接服务器执行完成');
  }

  /** @internal Runs `onDone` of `exchange` with `disconnect` aimed at it. */
  deliver(exchange: Exchange<unknown>, run: () => void): void {
    const before = this.delivering;
    this.delivering = exchange;
    try {
      run();
    } finally {
      this.delivering = before;
    }
  }
}

/** One request's connection, reader, timer and callbacks, from its connect to its one outcome. */
class Exchange<T> {
  socket?: TcpSocket;
  isConnected = false;
  timer?: ReturnType<typeof setTimeout>;
  private ended = false;
  private readonly reader = new AccountReplyReader();

  constructor(
    private readonly owner: UserServer,
    private readonly replyCmd: UserCmd,
    private readonly callbacks: RequestCallbacks<T>,
  ) {}

  attach(socket: TcpSocket): void {
    this.socket = socket;
    this.isConnected = true;
    socket.on('data', (chunk) => this.receiveHandler(chunk));
    socket.on('error', (error) => this.receiveError(error));
    socket.on('end', () => this.receiveDone());
  }

  /** The header, then the payload: two writes. A failed write ends the request at once. */
  sendData(cmd: number, payload: Uint8Array): void {
    const socket = this.socket;
    if (!this.isConnected || !socket) {
      this.owner.print('sendData:服务器未连接');
      return;
    }
    const frame = SpeechFrame.encode(cmd, payload, 0);
    if (!frame) {
      this.fail();
      return;
    }
    const parts = [frame.subarray(0, SPEECH_HEAD_LENGTH)];
    if (frame.length > SPEECH_HEAD_LENGTH) parts.push(frame.subarray(SPEECH_HEAD_LENGTH));
    for (const part of parts) {
      try {
        socket.write(part).catch((error: unknown) => this.writeFailed(error));
      } catch (error) {
        this.writeFailed(error);
        return;
      }
    }
  }

  startTimer(): void {
    if (this.ended) return;
    this.timer = setTimeout(() => {
      this.owner.print('超时啦');
      this.fail();
    }, REPLY_TIMEOUT_MS);
  }

  receiveHandler(chunk: Uint8Array): void {
    if (this.ended) return;
    try {
      const read = this.reader.feed(chunk);
      for (const line of read.lines) this.owner.print(line);
      for (const reply of read.replies) {
        if (this.ended) return;
        if (reply.cmd !== this.replyCmd) {
          this.owner.print(`回复不属于本次请求, 已忽略: cmd ${reply.cmd}`);
          continue;
        }
        this.done((reply.cmd === UserCmd.verificationCode ? reply.code : reply.resultCode) as T);
      }
    } catch (error) {
      this.owner.print(`处理回复出错:${errorText(error)}`);
    }
  }

  receiveError(error: Error): void {
    this.owner.print(`receiveError:${errorText(error)}`);
    this.isConnected = false;
    this.fail();
  }

  receiveDone(): void {
    this.owner.print('receiveDone');
    this.isConnected = false;
    this.fail();
  }

  /** The first outcome wins: the timer stopped, the connection closed, `onError` once. */
  fail(): void {
    if (this.ended) return;
    this.finish();
    this.closeQuietly();
    this.call(this.callbacks.onError);
  }

  /** Closes the connection; false when closing threw (it is closed all the same). */
  close(): boolean {
    this.isConnected = false;
    try {
      this.socket?.destroy();
      return true;
    } catch {
      return false;
    }
  }

  private done(value: T): void {
    this.finish();
    this.owner.deliver(this as Exchange<unknown>, () => this.call(() => this.callbacks.onDone(value)));
    if (this.isConnected) this.closeQuietly();
  }

  private closeQuietly(): void {
    if (!this.close()) this.owner.print('断开服务器失败');
  }

  private writeFailed(error: unknown): void {
    if (this.ended) return;
    this.owner.print(`发送错误: ${errorText(error)}`);
    this.fail();
  }

  private finish(): void {
    this.ended = true;
    clearTimeout(this.timer);
  }

  private call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.owner.print(`回调出错:${errorText(error)}`);
    }
  }
}
