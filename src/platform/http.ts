/**
 * A plain HTTP GET as the app's clients need it: the status, the reply's headers (names in lower
 * case) and the body as bytes, decoded by the caller. On phones it goes through CapacitorHttp with
 * an array-buffer response (never its JSON parsing); in the browser through `fetch` with no header
 * of ours, so a cross-origin request needs no preflight. A request that fails (no route, refused,
 * broken transfer) rejects with the client's error.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpPort {
  get(url: string): Promise<HttpReply>;
}

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

/** CapacitorHttp hands an array-buffer body over the bridge as base64 text. */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  return new Uint8Array(0);
}

export const nativeHttp: HttpPort = {
  async get(url) {
    const reply = await CapacitorHttp.request({ url, method: 'GET', responseType: 'arraybuffer' });
    return { status: reply.status, headers: lowerCaseNames(reply.headers ?? {}), body: bytesOf(reply.data) };
  },
};

export const fetchHttp: HttpPort = {
  async get(url) {
    const reply = await fetch(url);
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: reply.status, headers, body: new Uint8Array(await reply.arrayBuffer()) };
  },
};

export const platformHttp: HttpPort = {
  get: (url) => (Capacitor.isNativePlatform() ? nativeHttp : fetchHttp).get(url),
};
