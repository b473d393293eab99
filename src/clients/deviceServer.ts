/**
 * The device-management client: asks the service (TCP port 59574 on the configured host) for the
 * profile of the connected headset by its name and MAC address, and writes the answer into the
 * device record it is given (the headset's profile and its `AppCustom`). It saves nothing; the home
 * screen saves after `onSuccess`. Made once by the composition root.
 *
 * Every exchange opens a socket of its own through the injected `TcpSocketFactory` and keeps its own
 * timers and reader. The reply is read as a byte stream by `ReplyReader` (pure: bytes in; header,
 * reply or failure out) and applied only once it has been checked whole. An exchange never outlives
 * its hard bound, and a reply to a query that a newer one has replaced is dropped.
 */
import type { Log } from '../common/mylog';
import { errorText, type TcpSocket, type TcpSocketFactory } from '../platform/tcpSocket';
import type { DataPack } from '../util/dataPack';
import * as DataPackTools from '../util/dataPack';
import * as ManagementFrame from '../util/managementFrame';
import { type HeadBuf, MANAGEMENT_HEAD_LENGTH, MAX_MANAGEMENT_DATA_LENGTH } from '../util/managementFrame';
import * as Tools from '../util/tools';

export const DEVICE_SERVER_PORT = 59574;
export const REPLY_TIMEOUT_MS = 5000;
export const CONNECT_TIMEOUT_MS = 5000;
/** After the connection opened, a socket waits this long at most for a late reply. */
export const EXCHANGE_BOUND_MS = 30_000;

const TAG = '设备管理';

export enum DeviceCmd {
  getDeviceInfo = 1201,
  deviceInfo = 8201,
  deviceInfoNoCustom = 8202,
  deviceNotFound = 8203,
}

export enum DeviceServerError {
  timeout = -1,
  connectFailed = -2,
}

export type ReplyStep =
  | { kind: 'header'; head: HeadBuf }
  | { kind: 'complete'; cmd: number; num: number; packs: DataPack[]; extra: number }
  | { kind: 'failed'; line: string };

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/**
 * Reads one reply frame from a stream cut anywhere. Nothing is kept before the header but its 9
 * bytes, nothing after it but `dataLength` bytes; the header must begin F5 AF and carry a correct
 * checksum. Once it has completed or failed it ignores everything.
 */
export class ReplyReader {
  private readonly headBytes = new Uint8Array(MANAGEMENT_HEAD_LENGTH);
  private headFill = 0;
  private head?: HeadBuf;
  private body = new Uint8Array(0);
  private bodyFill = 0;
  private over = false;

  feed(piece: Uint8Array): ReplyStep[] {
    if (this.over) return [];
    const steps: ReplyStep[] = [];
    let offset = 0;
    if (!this.head) {
      const take = Math.min(MANAGEMENT_HEAD_LENGTH - this.headFill, piece.length);
      this.headBytes.set(piece.subarray(0, take), this.headFill);
      this.headFill += take;
      offset = take;
      const failure = this.checkHead();
      if (failure !== null) return this.fail(failure);
      if (this.headFill < MANAGEMENT_HEAD_LENGTH) return steps;
      this.head = ManagementFrame.readHead(this.headBytes)!;
      this.body = new Uint8Array(this.head.dataLength);
      steps.push({ kind: 'header', head: this.head });
    }
    const take = Math.min(this.body.length - this.bodyFill, piece.length - offset);
    this.body.set(piece.subarray(offset, offset + take), this.bodyFill);
    this.bodyFill += take;
    if (this.bodyFill < this.body.length) return steps;
    this.over = true;
    const extra = piece.length - offset - take;
    const problems: string[] = [];
    const packs = DataPackTools.parseDataPacks(this.body, this.head.packCount, (line) => problems.push(line));
    if (packs === null) steps.push({ kind: 'failed', line: `回复数据格式错误: ${problems.join('; ')}` });
    else steps.push({ kind: 'complete', cmd: this.head.cmd, num: this.head.num, packs, extra });
    return steps;
  }

  private checkHead(): string | null {
    const fill = this.headFill;
    // Judged on both start bytes together, so the line is the same however the stream was cut.
    if (fill >= 2 && (this.headBytes[0] !== 0xf5 || this.headBytes[1] !== 0xaf)) {
      return `数据头起始字节错误: ${hex(this.headBytes.subarray(0, 2))}`;
    }
    if (fill < MANAGEMENT_HEAD_LENGTH) return null;
    let sum = 0;
    for (let i = 2; i < 8; i++) sum += this.headBytes[i];
    sum &= 0xff;
    return sum === this.headBytes[8] ? null : `数据头校验失败:${sum}`;
  }

  private fail(line: string): ReplyStep[] {
    this.over = true;
    return [{ kind: 'failed', line }];
  }
}

/** What a reply with a profile sets on the record. */
export interface DeviceProfile {
  id: number;
  deviceType: number;
  blueType: number;
  blueName: string;
  displayName: string;
  displayCompany: string;
  autoLanguage: boolean;
  phoneMic: boolean;
}

/** Where each field sits in an 8201 and an 8202 reply; texts absent from a table stay "". */
const POSITIONS: Record<number, Partial<Record<keyof DeviceProfile, number>> & { count: number }> = {
  [DeviceCmd.deviceInfo]: {
    count: 9,
    displayName: 1,
    displayCompany: 2,
    deviceType: 3,
    blueType: 4,
    autoLanguage: 5,
    phoneMic: 6,
    blueName: 7,
    id: 8,
  },
  [DeviceCmd.deviceInfoNoCustom]: {
    count: 7,
    deviceType: 1,
    blueType: 2,
    autoLanguage: 3,
    phoneMic: 4,
    blueName: 5,
    id: 6,
  },
};

const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The record that a reply of `cmd` sets, or the reason it cannot be used. 8203 and commands the
 * client does not know carry no profile (null): they change no field. Items past the table are
 * ignored.
 */
export function decodeProfile(
  cmd: number,
  packs: readonly DataPack[],
  log: Log,
): DeviceProfile | null | { error: string } {
  const table = POSITIONS[cmd];
  if (!table) return null;
  if (packs.length < table.count)
    return { error: `回复 ${cmd} 只有 ${packs.length} 项, 需要 ${table.count} 项` };
  const data = (position: number | undefined) => packs[position!].data ?? new Uint8Array(0);
  for (const field of ['deviceType', 'blueType', 'autoLanguage', 'phoneMic'] as const) {
    if (data(table[field]).length === 0) return { error: `回复 ${cmd} 第 ${table[field]} 项没有数据` };
  }
  const text = (position: number | undefined) =>
    position === undefined ? '' : utf8Decoder.decode(data(position));
  return {
    id: Tools.uint8ListToint32(data(table.id), log),
    deviceType: data(table.deviceType)[0],
    blueType: data(table.blueType)[0],
    blueName: text(table.blueName),
    displayName: text(table.displayName),
    displayCompany: text(table.displayCompany),
    autoLanguage: data(table.autoLanguage)[0] !== 0,
    phoneMic: data(table.phoneMic)[0] !== 0,
  };
}

const utf8Encoder = new TextEncoder();

/** The low 8 bits of the sum of the first N UTF-8 bytes of `name`, N its length in UTF-16 code units. */
export function deviceNameCode(name: string): number {
  const bytes = utf8Encoder.encode(name);
  let sum = 0;
  for (let i = 0; i < Math.min(name.length, bytes.length); i++) sum += bytes[i];
  return sum & 0xff;
}

/** The fields of the headset's record that a reply fills in. */
export interface ProfileRecord {
  id: number;
  deviceType: number;
  blueType: number;
  blueName: string;
  readonly appCustom: { displayName: string; displayCompany: string };
  autoLanguage: boolean;
  phoneMic: boolean;
}

export interface DeviceServerOptions {
  host: string;
  port?: number;
  socketFactory: TcpSocketFactory;
  /** Where a reply's profile is written. */
  device: ProfileRecord;
  log: Log;
}

function printInfo(log: Log, text: string): void {
  log.i(text, { tag: TAG });
}

function printError(log: Log, text: string): void {
  log.e(text, { tag: TAG });
}

export interface SendOptions {
  num?: number;
  /** Given the reply's command, `num` and items; returning false rejects the reply as unusable. */
  onDataPack?: (cmd: number, num: number, packs: DataPack[]) => boolean | undefined;
  onError?: (code: DeviceServerError) => void;
  timeoutDuration?: number;
}

export class DeviceServer {
  readonly host: string;
  readonly port: number;
  private readonly socketFactory: TcpSocketFactory;
  private readonly device: ProfileRecord;
  private readonly log: Log;
  private queryCount = 0;

  constructor(options: DeviceServerOptions) {
    this.host = options.host;
    this.port = options.port ?? DEVICE_SERVER_PORT;
    this.socketFactory = options.socketFactory;
    this.device = options.device;
    this.log = options.log;
  }

  /**
   * Queries the profile of the headset `deviceName` / `macAddr` (with colons). Returns at once.
   * `onSuccess` runs after a reply has been applied; `onError` when the query is refused, cannot
   * connect, or gets no usable reply in time. Only the latest query's reply is applied.
   */
  getDeviceInfo(deviceName: string, macAddr: string, onSuccess: () => void, onError: () => void): void {
    const ticket = ++this.queryCount;
    const mac = macAddr.replaceAll(':', '');
    const nameBytes = utf8Encoder.encode(deviceName);
    const macBytes = utf8Encoder.encode(mac);
    const code = deviceNameCode(deviceName);
    const items = [
      DataPackTools.generateDataPackForUint8(1, code),
      DataPackTools.generateDataPack(2, nameBytes),
      DataPackTools.generateDataPack(3, macBytes),
    ];
    const request = items.every((item) => item !== null) ? items : null;
    if (!request || request.reduce((sum, item) => sum + item.length, 0) > MAX_MANAGEMENT_DATA_LENGTH) {
      printError(
        this.log,
        `设备名称或MAC地址过长, 不发送: 名称 ${nameBytes.length} 字节, MAC ${macBytes.length} 字节`,
      );
      onError();
      return;
    }
    printInfo(this.log, `deviceName:${deviceName}`);
    printInfo(this.log, `deviceNameCode:${code}`);
    printInfo(this.log, `macAddr:${mac}`);
    const current = () => {
      if (ticket === this.queryCount) return true;
      printInfo(this.log, `第 ${ticket} 次查询已被第 ${this.queryCount} 次取代, 丢弃它的结果`);
      return false;
    };
    void this.send(DeviceCmd.getDeviceInfo, request, {
      num: 0,
      onDataPack: (cmd, _num, packs) => {
        if (!current()) return true;
        const profile = decodeProfile(cmd, packs, this.log);
        if (profile !== null && 'error' in profile) {
          printError(this.log, profile.error);
          return false;
        }
        if (cmd === DeviceCmd.deviceInfoNoCustom) printInfo(this.log, '定制信息不存在');
        else if (cmd === DeviceCmd.deviceNotFound) printInfo(this.log, '设备不存在');
        else if (cmd !== DeviceCmd.deviceInfo) printError(this.log, '不知道什么命令');
        if (profile !== null) applyProfile(this.device, profile);
        printProfile(this.log, this.device);
        onSuccess();
        return true;
      },
      onError: () => {
        if (current()) onError();
      },
    });
  }

  /**
   * One exchange: connect (bounded by the connect time-out), write the frame without waiting, read
   * one reply. Resolves once the connection attempt has ended. Each exchange reports at most one
   * error; a reply that arrives after the time-out and inside the bound is still delivered.
   */
  async send(cmd: number, dataPackList: readonly Uint8Array[], options: SendOptions = {}): Promise<void> {
    const { num = 0, onDataPack, onError, timeoutDuration = REPLY_TIMEOUT_MS } = options;
    let errorReported = false;
    const reportError = (code: DeviceServerError) => {
      if (errorReported) return;
      errorReported = true;
      onError?.(code);
    };
    const dataLength = dataPackList.reduce((sum, item) => sum + item.length, 0);
    if (dataLength > MAX_MANAGEMENT_DATA_LENGTH) {
      printError(this.log, `请求数据过长, 不发送: ${dataLength} 字节`);
      reportError(DeviceServerError.timeout);
      return;
    }
    const socket = this.socketFactory();
    try {
      await socket.connect(this.host, this.port, CONNECT_TIMEOUT_MS);
    } catch (error) {
      reportError(DeviceServerError.connectFailed);
      printError(this.log, `连接服务器失败:${errorText(error)}`);
      return;
    }
    new Exchange(socket, timeoutDuration, onDataPack, reportError, this.log).start();
    printInfo(this.log, '服务器连接成功');
    void this.sendData(socket, cmd, num, dataPackList);
    printInfo(this.log, '连接服务器执行完成');
  }

  sendData(socket: TcpSocket, cmd: number, num: number, dataPackList: readonly Uint8Array[]): Promise<void> {
    return ManagementFrame.sendData(socket, cmd, num, dataPackList, (error) =>
      printError(this.log, `发送错误: ${errorText(error)}`),
    );
  }
}

function applyProfile(device: ProfileRecord, profile: DeviceProfile): void {
  device.id = profile.id;
  device.deviceType = profile.deviceType;
  device.blueType = profile.blueType;
  device.blueName = profile.blueName;
  device.appCustom.displayName = profile.displayName;
  device.appCustom.displayCompany = profile.displayCompany;
  device.autoLanguage = profile.autoLanguage;
  device.phoneMic = profile.phoneMic;
}

/** The record as the reply left it. */
function printProfile(log: Log, device: ProfileRecord): void {
  printInfo(log, `ID:${device.id}`);
  printInfo(log, `显示名称:${device.appCustom.displayName}`);
  printInfo(log, `公司名称:${device.appCustom.displayCompany}`);
  printInfo(log, `设备类型:${device.deviceType}`);
  printInfo(log, `BLE类型:${device.blueType}`);
  printInfo(log, `BLE名称:${device.blueName}`);
  printInfo(log, `是否自动检测语言:${device.autoLanguage}`);
  printInfo(log, `是否优先麦克风:${device.phoneMic}`);
}

/** The timers and the reader of one open connection, until the reply is handled or the bound passes. */
class Exchange {
  private readonly reader = new ReplyReader();
  private replyTimer?: ReturnType<typeof setTimeout>;
  private boundTimer?: ReturnType<typeof setTimeout>;
  private timedOut = false;
  private socketGone = false;
  private closed = false;

  constructor(
    private readonly socket: TcpSocket,
    private readonly timeoutMs: number,
    private readonly onDataPack: SendOptions['onDataPack'],
    private readonly reportError: (code: DeviceServerError) => void,
    private readonly log: Log,
  ) {}

  start(): void {
    this.replyTimer = setTimeout(() => this.timeOut(), this.timeoutMs);
    this.boundTimer = setTimeout(
      () => {
        if (!this.timedOut) this.timeOut();
        printError(this.log, `${EXCHANGE_BOUND_MS / 1000} 秒内没有完整回复, 关闭连接`);
        this.close();
      },
      Math.max(EXCHANGE_BOUND_MS, this.timeoutMs),
    );
    this.socket.on('data', (piece) => this.read(piece));
    this.socket.on('error', (error) => {
      printError(this.log, `服务器错误:${errorText(error)}`);
      this.gone();
    });
    this.socket.on('end', () => {
      printInfo(this.log, '服务器读取完成');
      this.gone();
    });
  }

  private timeOut(): void {
    this.timedOut = true;
    printError(this.log, '超时啦');
    this.reportError(DeviceServerError.timeout);
    if (this.socketGone) this.close();
  }

  /** The peer ended or broke the stream: nothing more can come; the reply timer still reports. */
  private gone(): void {
    this.socketGone = true;
    if (this.timedOut) this.close();
  }

  private read(piece: Uint8Array): void {
    for (const step of this.reader.feed(piece)) {
      if (step.kind === 'failed') {
        printError(this.log, step.line);
        this.close();
        this.reportError(DeviceServerError.timeout);
      } else if (step.kind === 'complete') {
        printInfo(this.log, '数据接收完成');
        if (step.extra > 0) printError(this.log, `回复之后多出 ${step.extra} 字节, 已丢弃`);
        const accepted = this.deliver(step.cmd, step.num, step.packs);
        this.close();
        if (!accepted) this.reportError(DeviceServerError.timeout);
      }
    }
  }

  /** False when the handler rejected the reply or failed on it. */
  private deliver(cmd: number, num: number, packs: DataPack[]): boolean {
    if (!this.onDataPack) return true;
    try {
      return this.onDataPack(cmd, num, packs) !== false;
    } catch (error) {
      printError(this.log, `处理回复出错:${errorText(error)}`);
      return false;
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.replyTimer);
    clearTimeout(this.boundTimer);
    try {
      this.socket.destroy();
    } catch (error) {
      printError(this.log, `关闭连接失败:${errorText(error)}`);
    }
  }
}
