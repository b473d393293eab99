/**
 * `TcpSocket` over Node's `node:net`, for unit tests and any Node-side caller; never bundled into
 * the app. Nagle is off (`setNoDelay`), so small frames leave at once. The connect time-out is the
 * seam's own timer plus `destroy()`: `node:net`'s `timeout` option is an idle timer, not a connect
 * bound. `node:net` is loaded on first use through a non-literal specifier, so this module's types
 * stand on their own and the app's build never sees it.
 */
import { TcpError, TcpSocketCore, type TcpSocketFactory } from './tcpSocket';

interface NetSocketLike {
  setNoDelay(noDelay?: boolean): unknown;
  write(data: Uint8Array, callback?: (error?: Error | null) => void): boolean;
  destroy(): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
}

interface NetModuleLike {
  connect(options: { host: string; port: number }): NetSocketLike;
}

const NET_MODULE = 'node:net';

/** The module loader keeps the module once loaded, so only the first call loads it. */
function loadNet(): Promise<NetModuleLike> {
  return import(/* @vite-ignore */ NET_MODULE) as Promise<NetModuleLike>;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

export class NodeTcpSocket extends TcpSocketCore {
  private socket?: NetSocketLike;

  protected open(host: string, port: number): void {
    loadNet().then(
      (net) => {
        if (this.isClosed) return;
        const socket = net.connect({ host, port });
        this.socket = socket;
        socket.setNoDelay(true);
        socket.on('connect', () => this.connected());
        socket.on('data', (chunk) => {
          const bytes = chunk as Uint8Array;
          this.emitData(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        });
        socket.on('end', () => this.emitEnd());
        socket.on('error', (error) => {
          const cause = asError(error);
          if (this.isOpen) this.emitError(cause);
          else this.connectFailed(new TcpError(cause.message, refusedOr(cause)));
        });
        socket.on('close', () => {
          if (this.isOpen) this.emitError(new TcpError('connection closed', 'ECLOSED'));
          else this.connectFailed(new TcpError('connection closed', 'ECLOSED'));
        });
      },
      (error: unknown) => this.connectFailed(asError(error)),
    );
  }

  write(bytes: Uint8Array): Promise<void> {
    this.assertOpen();
    const socket = this.socket!;
    return new Promise<void>((resolve, reject) => {
      socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  protected release(): void {
    this.socket?.destroy();
  }
}

function refusedOr(error: Error): 'ECONNREFUSED' | 'ECLOSED' {
  return (error as { code?: string }).code === 'ECONNREFUSED' ? 'ECONNREFUSED' : 'ECLOSED';
}

export const nodeTcpSocketFactory: TcpSocketFactory = () => new NodeTcpSocket();
