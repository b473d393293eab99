/** Types of the version-service stand-in (versionPeer.mjs) for the app's own tests, which import it. */

export declare const VERSION_PORT: 34359;

export interface VersionReply {
  kind?: 'reply' | 'silent' | 'destroyMidBody';
  status?: number;
  /**
   * Null, or leaving it out, sends no Content-Type header.
   */
  contentType?: string | null;
  body?: string;
  /**
   * Takes precedence over `body` when both are set: "7b7d" sends the two bytes `{}`.
   */
  bodyHex?: string;
  delayMs?: number;
}

export interface RecordedVersionRequest {
  /**
   * Starts at 1 and keeps rising across `reset()`, which empties `requests` in place, so copy the
   * array to keep its entries.
   */
  seq: number;
  at: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

export interface VersionPeer {
  readonly host: string;
  readonly port: number;
  readonly requests: RecordedVersionRequest[];
  script(path: string, reply: VersionReply): void;
  reset(): void;
  listen(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export declare function startVersionPeer(options?: {
  host?: string;
  port?: number;
  appVersion?: string;
  controlPort?: number;
  log?: (line: string) => void;
}): Promise<VersionPeer>;
