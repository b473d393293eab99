/** Types of the device-management stand-in (deviceServerPeer.mjs) for the app's own tests, which import it. */

export declare const DEVICE_SERVER_PORT: 59574;
export declare const CMD: {
  readonly getDeviceInfo: 0x04b1;
  readonly deviceInfo: 0x2009;
  readonly deviceInfoNoCustom: 0x200a;
  readonly deviceNotFound: 0x200b;
};

export interface Profile {
  id: number;
  /**
   * Sent as one byte, so only the low 8 bits survive: 258 arrives as 2.
   */
  deviceType: number;
  blueType: number;
  autoLanguage: boolean;
  phoneMic: boolean;
  blueName: string;
  displayName?: string;
  displayCompany?: string;
}

export type Reply =
  | { kind: 'custom'; profile: Profile }
  | { kind: 'noCustom'; profile: Profile }
  | { kind: 'notFound' }
  | { kind: 'command'; cmd: number; items?: number[][] };

export type Fault =
  | 'silence'
  | 'headerThenStall'
  | 'badStart'
  | 'badChecksum'
  | 'itemUnder4'
  | 'itemPastEnd'
  | 'tooFewItems'
  | 'fewPositions'
  | 'emptyPayload'
  | 'badUtf8'
  | 'shortId'
  | 'acceptAndClose';

export interface Script {
  delayMs?: number;
  /**
   * Offsets are sorted, and duplicates or those outside the reply are dropped: [4, 2, 4, 0] on 9
   * bytes gives pieces of 2, 2 and 5.
   */
  split?: { at: number[]; gapMs?: number };
  trailing?: number[];
  fault?: Fault;
  /**
   * Comes before the reply set for the device and the fallback; a script for the device overrides
   * the connection's.
   */
  reply?: Reply;
}

export interface RecordedRequest {
  seq: number;
  at: number;
  bytes: number[];
  writes: number;
  ok: boolean;
  problems: string[];
  cmd?: number;
  num?: number;
  name?: string;
  mac?: string;
  /**
   * It is -1 when the first item does not hold exactly one byte.
   */
  nameCode?: number;
  /**
   * The fault's name if one was scripted, otherwise the reply's kind; unset when the request was
   * rejected.
   */
  answered?: string;
}

export interface DeviceServerPeer {
  readonly host: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  readonly connections: number;
  setReply(name: string, mac: string, reply: Reply): void;
  setFallback(reply: Reply): void;
  script(...next: Script[]): void;
  refuse(refuse: boolean): Promise<void>;
  /**
   * Resolves only for a request recorded after the call, so call it before sending.
   */
  nextRequest(): Promise<RecordedRequest>;
  /**
   * Empties `requests` in place, so a reference held by a test sees the list go empty.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export declare const SIM_PROFILE: Readonly<Profile>;
export declare function item(type: number, payload: number[]): number[];
export declare function frame(
  cmd: number,
  items: number[][],
  options?: { num?: number; packCount?: number },
): number[];
export declare function encodeReply(reply: Reply, fault?: Fault): number[];
/**
 * For '意' N is 1, so only the first of its three bytes, E6, is summed: 230.
 */
export declare function nameCodeOf(name: string): number;
export declare function checkRequest(bytes: number[]): {
  ok: boolean;
  problems: string[];
  cmd?: number;
  num?: number;
  name?: string;
  mac?: string;
  nameCode?: number;
};
/**
 * Resolves once the peer is listening and rejects if the address or port cannot be bound.
 */
export declare function startDeviceServerPeer(options?: {
  host?: string;
  port?: number;
  fallback?: Reply;
  controlPort?: number;
  log?: (line: string) => void;
}): Promise<DeviceServerPeer>;
