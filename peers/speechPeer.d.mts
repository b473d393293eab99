/** Types of the speech-server stand-in (speechPeer.mjs) for the app's own tests, which import it. */

export type ConnectionMode = 'accept' | 'refuse' | 'hang';
export type WriteStyle = 'whole' | 'merged' | 'split' | 'bytewise';
export type Spoil = 'garbage' | 'unknown' | 'badUtf8' | 'truncated';

export interface SpeechScript {
  /**
   * A number is the delay of the reply in milliseconds.
   */
  testReply?: 'now' | 'never' | 'twice' | number;
  /**
   * Counted from the latest start frame; when set, a stop mark no longer triggers results.
   */
  resultsAfterFrames?: number;
  partials?: string[];
  final?: string;
  language?: number;
  translation?: string;
  writeStyle?: WriteStyle;
  gapMs?: number;
  spoil?: Spoil;
  ack?: boolean;
  /**
   * Wins over `resultsAfterFrames` when both name the same frame.
   */
  endAfterFrames?: { frames: number; how: 'fin' | 'reset' };
  canned?: boolean;
}

export interface StartHeader {
  sourceLanguageCode: number;
  sourceRegion: number;
  targetLanguageCode: number;
  targetRegion: number;
  isAutoLanguage: boolean;
  is16k: boolean;
  isConnectDevice: boolean;
  deviceId: number;
  triggerMethod: number;
}

export interface ReceivedFrame {
  at: number;
  conn: number;
  cmd: number;
  num: number;
  payload: Uint8Array;
  /**
   * Encoded again from the parsed command, payload and number, not the raw input.
   */
  bytes: Uint8Array;
  problems: string[];
  header?: StartHeader;
  mark?: number;
  text?: string;
}

export interface ConnectionRecord {
  id: number;
  at: number;
  endedAt?: number;
  how?: 'end' | 'reset' | 'closed';
}

export interface SpeechPeer {
  readonly host: string;
  readonly port: number;
  readonly received: ReceivedFrame[];
  readonly connections: ConnectionRecord[];
  readonly problems: string[];
  readonly script: SpeechScript;
  set(next: SpeechScript): void;
  /**
   * Destroys open connections before switching; the current mode again is a no-op.
   */
  setConnection(mode: ConnectionMode): Promise<void>;
  frames(cmd: number): ReceivedFrame[];
  /**
   * Any falsy value, including 0 or an empty string, counts as not yet met; rejects after 5000 ms
   * by default.
   */
  until<T>(check: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  write(bytes: ArrayLike<number>): void;
  drop(how: 'fin' | 'reset'): void;
  /**
   * Connection ids keep counting upwards afterwards, so an id is not an index into `connections`.
   */
  clear(): void;
  close(): Promise<void>;
}

export declare const CANNED_RECOGNITION: string;
export declare const CANNED_TRANSLATION: string;
export declare function startSpeechPeer(options: {
  host: string;
  port?: number;
  connection?: ConnectionMode;
  script?: SpeechScript;
  log?: (line: string) => void;
}): Promise<SpeechPeer>;
