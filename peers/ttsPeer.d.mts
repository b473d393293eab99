/** Types of the speech-synthesis stand-in (ttsPeer.mjs) for the app's own tests, which import it. */

export declare const TOKEN_PATH: '/sts/v1.0/issueToken';
export declare const SYNTHESIS_PATH: '/cognitiveservices/v1';
export declare const OUTPUT_FORMAT: 'audio-16khz-32kbitrate-mono-mp3';

export type TokenReply =
  | { kind: 'token'; token?: string }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'hang' }
  | { kind: 'drop' };

/**
 * With hang the request stays open unanswered, drop destroys its socket, and empty is a 200
 * without a body.
 */
export type SynthesisReply =
  | { kind: 'audio'; seconds: number }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'empty' }
  | { kind: 'hang' }
  | { kind: 'drop' };

export interface ParsedSsml {
  lang: string;
  gender: string;
  name: string;
  text: string;
  /**
   * Entries are key=value pairs in document order, while voiceAttributes holds names only.
   */
  speakAttributes: string[];
  voiceAttributes: string[];
}

export interface RecordedRequest {
  seq: number;
  at: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  ssml?: ParsedSsml;
  /**
   * Stays unset when the scripted reply was hang or drop.
   */
  status?: number;
  outcome?: string;
}

export interface TtsPeer {
  readonly url: string;
  readonly tokenUrl: string;
  readonly synthesisUrl: string;
  readonly requests: RecordedRequest[];
  readonly counts: { token: number; synthesis: number };
  readonly issuedTokens: Set<string>;
  queueToken(...replies: TokenReply[]): void;
  onText(text: string, answer: SynthesisReply): Promise<void>;
  /**
   * Past requests do not count, so call this before triggering the one to wait for.
   */
  nextRequest(path: string): Promise<RecordedRequest>;
  /**
   * Returns POSTs only, which leaves out CORS preflights.
   */
  requestsTo(path: string): RecordedRequest[];
  /**
   * Clears records, counts and scripted replies, but issued tokens stay valid and seq runs on.
   */
  reset(): void;
  /**
   * Cuts open connections first, since a hanging request would otherwise hold up the server's
   * close.
   */
  close(): Promise<void>;
}

export declare function makeClip(dir: string, seconds: number): Promise<Uint8Array>;
export declare function parseSsml(doc: string): ParsedSsml;
export declare function startTtsPeer(options?: {
  host?: string;
  port?: number;
  key?: string;
  fixturesDir?: string;
  defaultClipSeconds?: number;
  log?: (line: string) => void;
}): Promise<TtsPeer>;
