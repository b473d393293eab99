/**
 * The main thread's side of the speech worker: starting and replacing it, and posting to it.
 * `startASR` makes the new `homeReceivePort` before it returns (closing the previous one, so
 * nothing from an old worker is handled after a restart); once the worker has sent its port it
 * keeps it for `send` and first posts MSG_HOME_PORT with the home port's other end.
 */
import type { Log } from '../common/mylog';
import {
  type Endpoint,
  handshakePort,
  MSG_END_QUEUE,
  MSG_HOME_PORT,
  MSG_QUEUE_PORT,
  type SendArgs,
  type ToWorkerMessage,
  transferOf,
  type WorkerCode,
} from './asrProtocol';

/**
 * The main side's receive port for one worker. Closing it also stops the delivery of messages that
 * were already queued (a closed MessagePort may still dispatch those), so that after a restart no
 * message of the old worker reaches the home screen.
 */
export class HomeReceivePort {
  private closed = false;
  private handler: ((event: MessageEvent) => void) | null = null;
  private readonly listeners = new Set<(event: MessageEvent) => void>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent) => {
      if (this.closed) return;
      this.handler?.(event);
      for (const listener of [...this.listeners]) listener(event);
    };
  }

  get onmessage(): ((event: MessageEvent) => void) | null {
    return this.handler;
  }

  set onmessage(handler: ((event: MessageEvent) => void) | null) {
    this.handler = handler;
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.handler = null;
    this.listeners.clear();
    this.port.onmessage = null;
    this.port.close();
  }
}

export interface WorkerHandle {
  /** Where the worker's handshake arrives. */
  readonly endpoint: Endpoint;
  terminate(): void;
}

/** A module worker running asrQueue.worker.ts: how the app makes its speech worker. */
export function spawnModuleWorker(): WorkerHandle {
  const worker = new Worker(new URL('./asrQueue.worker.ts', import.meta.url), {
    type: 'module',
    name: 'AsrQueue',
  });
  return { endpoint: worker, terminate: () => worker.terminate() };
}

/** The app's speech worker, made once by the composition root; every start replaces the one before. */
export class AsrQueue {
  /** Where the last start's handshake arrives; present from the first start on. */
  receivePort: Endpoint | null = null;
  /** The worker's port; absent until the first handshake. */
  sendPort: MessagePort | null = null;
  /** The worker's messages arrive here; a new one is made by every start. */
  homeReceivePort: HomeReceivePort | null = null;
  private worker: WorkerHandle | null = null;
  /** A worker made ahead of the first start, and what it posted before the start listened. */
  private prepared: {
    worker: WorkerHandle;
    early: MessageEvent[];
    keep: (event: MessageEvent) => void;
  } | null = null;

  /** `spawn`: how a worker is made (the module worker in the app, an in-process one in tests). */
  constructor(
    private readonly spawn: () => WorkerHandle,
    private readonly log: Log,
  ) {}

  /**
   * Makes the worker ahead of the first start, so that its script loads and runs on its own thread
   * while the home screen is built; the first `startASR` takes it over with its handshake.
   */
  prepare(): void {
    if (this.worker || this.prepared) return;
    const worker = this.spawnOrLog();
    if (!worker) return;
    const early: MessageEvent[] = [];
    const keep = (event: MessageEvent) => early.push(event);
    worker.endpoint.addEventListener('message', keep);
    worker.endpoint.start?.();
    this.prepared = { worker, early, keep };
  }

  /** A new worker, or null (and a line) when none can be made. */
  private spawnOrLog(): WorkerHandle | null {
    try {
      return this.spawn();
    } catch (error) {
      console.log(`启动数据处理队列出错:${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  startASR(): Promise<void> {
    console.log('startASRqueue');
    if (this.receivePort) this.send(MSG_END_QUEUE, null);
    this.worker?.terminate();
    this.worker = null;
    this.homeReceivePort?.close();
    const home = new MessageChannel();
    this.homeReceivePort = new HomeReceivePort(home.port1);
    const prepared = this.prepared;
    this.prepared = null;
    const worker = prepared?.worker ?? this.spawnOrLog();
    if (!worker) return Promise.resolve();
    this.worker = worker;
    this.receivePort = worker.endpoint;
    return new Promise<void>((resolve) => {
      const onHandshake = (event: MessageEvent) => {
        const [code, data] = Array.isArray(event.data) ? event.data : [undefined, undefined];
        console.log(`MSG:${code}`);
        if (code !== MSG_QUEUE_PORT) return;
        const port = handshakePort(data, (problem) =>
          this.log.e(`数据处理线程的消息格式不对: ${problem}`, { tag: 'AsrQueue' }),
        );
        if (!port) return;
        worker.endpoint.removeEventListener?.('message', onHandshake);
        if (this.worker !== worker) {
          resolve();
          return;
        }
        this.sendPort = port;
        this.post([MSG_HOME_PORT, home.port2]);
        console.log('startASR() end');
        resolve();
      };
      worker.endpoint.addEventListener('message', onHandshake);
      worker.endpoint.start?.();
      if (prepared) {
        worker.endpoint.removeEventListener?.('message', prepared.keep);
        for (const event of prepared.early) onHandshake(event);
      }
    });
  }

  /** Posts [code, data] to the worker; -1 (and a line) when no worker has handed over its port yet. */
  send<C extends WorkerCode>(code: C, ...[data]: SendArgs<C>): number {
    // SendArgs<C> pairs the data with its code; TypeScript cannot follow that into the union.
    return this.post([code, data ?? null] as ToWorkerMessage);
  }

  /** `send` for a message already made (the home port, which is transferred, or a checked one). */
  post(message: ToWorkerMessage): number {
    const port = this.sendPort;
    if (!port) {
      this.log.e('sendPort未准备好', { tag: 'AsrQueue' });
      return -1;
    }
    port.postMessage(message, transferOf(message));
    return 0;
  }
}
