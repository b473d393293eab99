/** Types of relayHost.mjs for the app's own tests, which import it. */

/** The browser-like face of the `ws` client that the app's relay socket uses. */
export interface RelayWebSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface RelayHost {
  readonly origin: string;
  readonly base: string;
  readonly WebSocket: new (url: string) => RelayWebSocket;
  readonly connections: number;
  close(): Promise<void>;
}

export declare function startRelayHost(options: {
  host: string;
  targets: string[];
  connectTimeoutMs?: number;
}): Promise<RelayHost>;
