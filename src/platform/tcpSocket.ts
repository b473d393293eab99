/**
 * The TCP seam: one client connection to host:port, whatever carries it (Node's `node:net`, the
 * host's WebSocket relay in a browser or worker, a scripted fake in unit tests). TCP is a stream:
 * data arrives in chunks cut anywhere, and every reader reassembles its frames.
 *
 * What every implementation guarantees, through `TcpSocketCore`:
 * - `connect` settles exactly once: it resolves once bytes can flow, and rejects when the target
 *   refuses, fails, or is not reached within `timeoutMs` (the socket is then destroyed);
 * - `data` comes only between a resolved `connect` and the socket's end;
 * - `end` (the peer closed the stream) and `error` each come at most once, and at most one of them:
 *   either one ends the socket, which frees its transport;
 * - after `destroy` nothing more comes, and a pending `connect` rejects.
 */

export interface TcpSocketEvents {
  data: (chunk: Uint8Array) => void;
  end: () => void;
  error: (error: Error) => void;
}

export interface TcpSocket {
  /** Called once per socket. Without `timeoutMs` the attempt waits as long as the transport does. */
  connect(host: string, port: number, timeoutMs?: number): Promise<void>;
  /**
   * Hands `bytes` to the connection before returning, in call order; throws when the socket is not
   * connected. The promise rejects when the bytes could not be delivered. The caller must not change
   * `bytes` afterwards.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection and frees it; idempotent. */
  destroy(): void;
  on<E extends keyof TcpSocketEvents>(event: E, listener: TcpSocketEvents[E]): void;
}

export type TcpSocketFactory = () => TcpSocket;

/** Error codes of a failed `connect`, set on the rejection's `code`. */
export type TcpErrorCode = 'ETIMEDOUT' | 'ECONNREFUSED' | 'EACCES' | 'EDESTROYED' | 'ENOTCONN' | 'ECLOSED';

export class TcpError extends Error {
  constructor(
    message: string,
    readonly code: TcpErrorCode,
  ) {
    super(message);
    this.name = 'TcpError';
  }
}

type State = 'new' | 'connecting' | 'open' | 'closed';

/** The event plumbing and the state rules shared by every implementation. */
export abstract class TcpSocketCore implements TcpSocket {
  private state: State = 'new';
  private readonly listeners: { [E in keyof TcpSocketEvents]: TcpSocketEvents[E][] } = {
    data: [],
    end: [],
    error: [],
  };
  private settle?: {
    resolve: () => void;
    reject: (error: Error) => void;
    timer?: ReturnType<typeof setTimeout>;
  };

  abstract write(bytes: Uint8Array): Promise<void>;
  /** Starts the transport's attempt; it reports through `connected` or `connectFailed`. */
  protected abstract open(host: string, port: number): void;
  /** Frees the transport. Called once, when the socket closes for any reason. */
  protected abstract release(): void;

  get isOpen(): boolean {
    return this.state === 'open';
  }

  get isClosed(): boolean {
    return this.state === 'closed';
  }

  connect(host: string, port: number, timeoutMs?: number): Promise<void> {
    if (this.state !== 'new') {
      return Promise.reject(
        new TcpError('connect called twice', this.state === 'closed' ? 'EDESTROYED' : 'ENOTCONN'),
      );
    }
    this.state = 'connecting';
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      if (timeoutMs !== undefined) {
        this.settle.timer = setTimeout(
          () => this.connectFailed(new TcpError(`connect timed out after ${timeoutMs} ms`, 'ETIMEDOUT')),
          timeoutMs,
        );
      }
      this.open(host, port);
    });
  }

  on<E extends keyof TcpSocketEvents>(event: E, listener: TcpSocketEvents[E]): void {
    this.listeners[event].push(listener);
  }

  destroy(): void {
    if (this.state === 'closed') return;
    this.close();
    this.rejectConnect(new TcpError('socket destroyed', 'EDESTROYED'));
  }

  /** Throws unless bytes may be written now. */
  protected assertOpen(): void {
    if (this.state !== 'open') throw new TcpError('socket not connected', 'ENOTCONN');
  }

  protected connected(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    const settle = this.settle;
    this.settle = undefined;
    if (settle?.timer !== undefined) clearTimeout(settle.timer);
    settle?.resolve();
  }

  protected connectFailed(error: Error): void {
    if (this.state !== 'connecting') return;
    this.close();
    this.rejectConnect(error);
  }

  protected emitData(chunk: Uint8Array): void {
    if (this.state !== 'open' || chunk.length === 0) return;
    for (const listener of this.listeners.data) {
      if (this.state !== 'open') return;
      listener(chunk);
    }
  }

  protected emitEnd(): void {
    if (this.state !== 'open') return;
    this.close();
    for (const listener of this.listeners.end) listener();
  }

  protected emitError(error: Error): void {
    if (this.state === 'connecting') {
      this.connectFailed(error);
      return;
    }
    if (this.state !== 'open') return;
    this.close();
    for (const listener of this.listeners.error) listener(error);
  }

  private close(): void {
    this.state = 'closed';
    this.release();
  }

  private rejectConnect(error: Error): void {
    const settle = this.settle;
    this.settle = undefined;
    if (!settle) return;
    if (settle.timer !== undefined) clearTimeout(settle.timer);
    settle.reject(error);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
