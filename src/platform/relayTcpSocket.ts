/**
 * `TcpSocket` for the browser, the phone's WebView and the speech worker: a WebSocket to the TCP
 * relay, "?target=host:port" on the relay address VITE_RELAY_URL when the build sets one (phone
 * builds do: their WebView's origin has no relay), else on "/tcp" of the page's own origin. The
 * relay's signals make `connect` truthful:
 * one text message once its TCP connection is up, then bytes only as binary messages; close 4403
 * (target or origin not allowed) or 4502 (the target refused, failed or did not answer) before
 * that; once connected, 1000 when the server ended the stream and anything else on an error. The
 * connect time-out is this socket's own timer. Touches nothing but its WebSocket.
 */
import { config } from '../common/config';
import { TcpError, TcpSocketCore, type TcpSocketFactory } from './tcpSocket';

export const RELAY_PATH = '/tcp';
export const CLOSE_NOT_ALLOWED = 4403;
export const CLOSE_TARGET_FAILED = 4502;
const OPEN = 1;

/** What this module needs of a WebSocket: the browser's, or the `ws` package's in Node tests. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/**
 * The relay URL for `host:port`. `base` is a relay address (ws: or wss:, taken as it is) or a page
 * (http: or https:, whose origin's RELAY_PATH is asked, over ws: or wss:). Throws for anything
 * else, such as a phone's own origin without a relay address.
 */
export function relayUrl(base: string, host: string, port: number): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`relay address ${JSON.stringify(base)} is not a URL`);
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    url = new URL(RELAY_PATH, url);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  } else if (url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    throw new Error(`no relay on ${url.protocol}//${url.host}: the build needs VITE_RELAY_URL`);
  }
  url.hash = '';
  const target = host.includes(':') && !host.startsWith('[') ? `[${host}]:${port}` : `${host}:${port}`;
  url.search = `?target=${encodeURIComponent(target)}`;
  return url.toString();
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

export class RelayTcpSocket extends TcpSocketCore {
  private ws?: WebSocketLike;
  private established = false;

  constructor(
    private readonly base: string,
    private readonly WebSocketImpl: WebSocketConstructor,
  ) {
    super();
  }

  protected open(host: string, port: number): void {
    let ws: WebSocketLike;
    try {
      ws = new this.WebSocketImpl(relayUrl(this.base, host, port));
    } catch (error) {
      this.connectFailed(
        new TcpError(`relay: ${error instanceof Error ? error.message : String(error)}`, 'ECLOSED'),
      );
      return;
    }
    this.ws = ws;
    ws.binaryType = 'arraybuffer';
    ws.onmessage = (event) => {
      if (!this.established) {
        if (typeof event.data === 'string') {
          this.established = true;
          this.connected();
        }
        return;
      }
      const bytes = toBytes(event.data);
      if (bytes !== null) this.emitData(bytes);
    };
    // An error is always followed by a close, which carries the outcome.
    ws.onerror = () => {};
    ws.onclose = (event) => {
      if (!this.established) {
        this.connectFailed(connectError(event.code));
      } else if (event.code === 1000) {
        this.emitEnd();
      } else {
        this.emitError(new TcpError(`relay closed the connection (${event.code})`, 'ECLOSED'));
      }
    };
  }

  write(bytes: Uint8Array): Promise<void> {
    this.assertOpen();
    const ws = this.ws!;
    if (ws.readyState !== OPEN) throw new TcpError('relay not open', 'ENOTCONN');
    ws.send(bytes);
    return Promise.resolve();
  }

  protected release(): void {
    const ws = this.ws;
    if (!ws) return;
    ws.onmessage = () => {};
    ws.onclose = () => {};
    try {
      ws.close(1000);
    } catch {
      // already closing
    }
  }
}

function connectError(code: number): TcpError {
  if (code === CLOSE_NOT_ALLOWED) return new TcpError('relay: target or origin not allowed', 'EACCES');
  if (code === CLOSE_TARGET_FAILED)
    return new TcpError('relay: target refused or did not answer', 'ECONNREFUSED');
  return new TcpError(`relay unreachable (${code})`, 'ECLOSED');
}

/**
 * Sockets through the relay that `base` names (see `relayUrl`): by default the build's relay
 * address, else the page's or the worker's own location.
 */
export function relayTcpSocketFactory(
  base: string = config.relayUrl || globalThis.location.href,
  WebSocketImpl: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): TcpSocketFactory {
  return () => new RelayTcpSocket(base, WebSocketImpl);
}
