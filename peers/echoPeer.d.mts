/** Types of the latency-test stand-in (echoPeer.mjs) for the app's own tests, which import it. */

export type EchoMode =
  'each' | 'batch' | 'late' | 'never' | 'refuse' | 'badBytes' | 'repeatMissing' | 'extras' | 'closeAfter';

/**
 * Omitted fields mean mode 'each', 5 ms, 5500 ms for 'late' and 4 pings for 'closeAfter'.
 */
export interface EchoScript {
  mode?: EchoMode;
  delayMs?: number;
  lateMs?: number;
  closeAfter?: number;
}

export interface PingRecord {
  at: number;
  conn: number;
  num: number;
  problem?: string;
}

export interface EchoPeer {
  readonly host: string;
  readonly port: number;
  readonly pings: PingRecord[];
  /**
   * `clear` empties only `pings`; these records stay, and their count supplies the next id.
   */
  readonly connections: Array<{ id: number; at: number; endedAt?: number }>;
  readonly script: EchoScript;
  readonly openConnections: number;
  /**
   * Replaces the whole script, so omitted fields return to their defaults; open connections follow
   * it from their next ping.
   */
  set(next: EchoScript): Promise<void>;
  clear(): void;
  close(): Promise<void>;
}

export declare function startEchoPeer(options: {
  host: string;
  port?: number;
  script?: EchoScript;
  log?: (line: string) => void;
}): Promise<EchoPeer>;
