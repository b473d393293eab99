/**
 * A scripted `TcpSocket` for unit tests. Every socket the factory makes is kept on the network in
 * order; a test settles its connect (`accept`, `refuse`, or leaves it hanging until its time-out),
 * pushes bytes, ends or breaks it, and reads what was written. Failures of the seam itself can be
 * scripted: a write that throws or rejects, a destroy that throws. It keeps the seam's rules.
 */
import { TcpError, TcpSocketCore, type TcpSocketFactory } from '../tcpSocket';

export type FakeConnectBehaviour = 'accept' | 'refuse' | 'hang';

export class FakeTcpNetwork {
  readonly sockets: FakeTcpSocket[] = [];
  /** How each new connect settles, by target; 'hang' leaves it to the test or the time-out. */
  behaviour: (host: string, port: number) => FakeConnectBehaviour = () => 'hang';
  /** Sees every accepted write, after it is recorded; a test can answer from here. */
  onWrite?: (socket: FakeTcpSocket, bytes: Uint8Array) => void;

  readonly factory: TcpSocketFactory = () => {
    const socket = new FakeTcpSocket(this);
    this.sockets.push(socket);
    return socket;
  };

  to(host: string, port?: number): FakeTcpSocket[] {
    return this.sockets.filter((s) => s.host === host && (port === undefined || s.port === port));
  }

  last(): FakeTcpSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket made yet');
    return socket;
  }
}

export class FakeTcpSocket extends TcpSocketCore {
  host = '';
  port = 0;
  timeoutMs?: number;
  readonly written: Uint8Array[] = [];
  destroyCalls = 0;
  /** 'throw': the next write throws; 'reject': it is accepted, then its promise rejects. */
  nextWrite: 'ok' | 'throw' | 'reject' = 'ok';
  destroyThrows = false;

  constructor(private readonly network: FakeTcpNetwork) {
    super();
  }

  override connect(host: string, port: number, timeoutMs?: number): Promise<void> {
    this.host = host;
    this.port = port;
    this.timeoutMs = timeoutMs;
    return super.connect(host, port, timeoutMs);
  }

  protected open(host: string, port: number): void {
    const behaviour = this.network.behaviour(host, port);
    if (behaviour === 'accept') queueMicrotask(() => this.accept());
    else if (behaviour === 'refuse') queueMicrotask(() => this.refuse());
  }

  accept(): void {
    this.connected();
  }

  refuse(
    error: Error = new TcpError(`connect ECONNREFUSED ${this.host}:${this.port}`, 'ECONNREFUSED'),
  ): void {
    this.connectFailed(error);
  }

  push(bytes: ArrayLike<number>): void {
    this.emitData(Uint8Array.from(bytes));
  }

  end(): void {
    this.emitEnd();
  }

  fail(error: Error = new TcpError('read ECONNRESET', 'ECLOSED')): void {
    this.emitError(error);
  }

  write(bytes: Uint8Array): Promise<void> {
    this.assertOpen();
    const mode = this.nextWrite;
    this.nextWrite = 'ok';
    if (mode === 'throw') throw new Error('write EPIPE');
    this.written.push(Uint8Array.from(bytes));
    this.network.onWrite?.(this, this.written[this.written.length - 1]);
    return mode === 'reject' ? Promise.reject(new Error('write ECONNRESET')) : Promise.resolve();
  }

  override destroy(): void {
    this.destroyCalls++;
    if (this.destroyThrows) {
      super.destroy();
      throw new Error('close failed');
    }
    super.destroy();
  }

  /** Everything written so far, as one list of bytes. */
  bytes(): number[] {
    return this.written.flatMap((chunk) => Array.from(chunk));
  }

  protected release(): void {}
}
