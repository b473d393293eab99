/**
 * The latency test of one speech server: 16 pings (management frames 0x0501 carrying 1024 zero
 * bytes) 50 ms apart on TCP port 59680, each answered by one byte holding the ping's number; the
 * result is the mean delay of the 16 answers. Runs in the speech worker and touches only the sockets
 * it makes through the factory it is given and its own timers. It logs nothing: its caller reports.
 *
 * Echo bytes are taken only for pings already sent and not yet answered; anything else (a byte of
 * 16 or more, a repeat, extras) is ignored. Every test is bounded: its socket and ping timer go
 * 10 s after it started, or as soon as all 16 answers are in. Times come from a monotonic clock.
 */
import type { TcpSocket, TcpSocketFactory } from '../platform/tcpSocket';
import * as DataPackTools from '../util/dataPack';
import type { FrameConnection } from '../util/managementFrame';
import * as ManagementFrame from '../util/managementFrame';

export const CMD_CLIENT_SEND_DELAYTEST = 0x0501;
export const TEST_PORT = 59680;
export const PING_COUNT = 16;
export const PING_INTERVAL_MS = 50;
export const PING_PAYLOAD_LENGTH = 1024;
/** `test` reports a failure when no result has come by then. */
export const TEST_TIMEOUT_MS = 5000;
/** A test's socket and pings never outlive this. */
export const TEST_BOUND_MS = 10_000;
/** The code `testSend` reports when the connection cannot be opened. */
export const TEST_CONNECT_FAILED = -2;

export interface TestServerOptions {
  socketFactory: TcpSocketFactory;
  /** Whole milliseconds from a monotonic clock. */
  now?: () => number;
}

export const monotonicNow = (): number => Math.trunc(performance.now());

export class TestServer {
  readonly port = TEST_PORT;
  private readonly now: () => number;
  private readonly live = new Set<() => void>();
  private readonly pingItem = DataPackTools.generateDataPack(1, new Uint8Array(PING_PAYLOAD_LENGTH))!;

  constructor(private readonly options: TestServerOptions) {
    this.now = options.now ?? monotonicNow;
  }

  /**
   * Tests `ip`. Exactly one of `onFinish` and `onError` ends the test, except that a result arriving
   * after the 5 s timer has reported the failure still reaches `onFinish`.
   */
  test(ip: string, onFinish: (delay: number) => void, { onError }: { onError?: () => void } = {}): void {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      onError?.();
    }, TEST_TIMEOUT_MS);
    this.testSend(ip, {
      onDone: (delay) => {
        clearTimeout(timer);
        onFinish(delay);
      },
      onError: () => {
        if (timedOut) return;
        clearTimeout(timer);
        onError?.();
      },
    });
  }

  testSend(
    ip: string,
    { onDone, onError }: { onDone: (delay: number) => void; onError?: (code: number) => void },
  ): void {
    const socket = this.options.socketFactory();
    let pingTimer: ReturnType<typeof setInterval> | undefined;
    let finished = false;
    let bound: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (finished) return;
      finished = true;
      clearTimeout(bound);
      if (pingTimer !== undefined) clearInterval(pingTimer);
      this.live.delete(stop);
      socket.destroy();
    };
    bound = setTimeout(stop, TEST_BOUND_MS);
    this.live.add(stop);

    const sendTimes: number[] = [];
    const delays: (number | undefined)[] = new Array(PING_COUNT);
    let pingNumber = 0;
    let answered = 0;
    socket.on('data', (chunk) => {
      if (finished) return;
      const at = this.now();
      for (const b of chunk) {
        if (b >= pingNumber || delays[b] !== undefined) continue;
        delays[b] = at - sendTimes[b];
        answered++;
      }
      if (answered < PING_COUNT) return;
      stop();
      const sum = (delays as number[]).reduce((total, delay) => total + delay, 0);
      onDone(Math.trunc(sum / PING_COUNT));
    });
    socket.on('end', stop);
    socket.on('error', stop);

    socket.connect(ip, TEST_PORT).then(
      () => {
        if (finished) return;
        pingTimer = setInterval(() => {
          if (pingNumber >= PING_COUNT) {
            clearInterval(pingTimer);
            return;
          }
          sendTimes[pingNumber] = this.now();
          void this.sendData(socket, CMD_CLIENT_SEND_DELAYTEST, pingNumber, [this.pingItem]);
          pingNumber++;
        }, PING_INTERVAL_MS);
      },
      () => {
        stop();
        onError?.(TEST_CONNECT_FAILED);
      },
    );
  }

  /** The management-frame writer; a failed write is not logged. */
  sendData(
    connection: FrameConnection | TcpSocket,
    cmd: number,
    num: number,
    items: readonly Uint8Array[],
  ): Promise<void> {
    return ManagementFrame.sendData(connection, cmd, num, items);
  }

  /** Ends every test under way: sockets destroyed, timers stopped, nothing reported. */
  dispose(): void {
    for (const stop of [...this.live]) stop();
  }
}
