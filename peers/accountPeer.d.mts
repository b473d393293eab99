/** Types of the account-server stand-in (accountPeer.mjs) for the app's own tests, which import it. */

export declare const ACCOUNT_PORT: 9762;
export declare const CMD: {
  readonly getVerificationCode: 0x44;
  readonly login: 0x42;
  readonly registered: 0x41;
  readonly verificationCode: 0x54;
  readonly loginResult: 0x52;
  readonly registerResult: 0x51;
};
export declare const SIM_CODE: string;
export declare const SUCCESS: 128;
export declare const PHONE_REGISTERED: 129;

/**
 * Setting a script replaces the old one whole, so passing only silent drops an earlier code. A
 * reply follows the script in force when its request is taken, even if a delay comes in between.
 */
export interface AccountScript {
  connection?: 'accept' | 'refuse' | 'closeAtOnce';
  silent?: boolean;
  code?: string;
  result?: number;
  raw?: number[];
  delayMs?: number;
  /**
   * The code 1234 makes an 11-byte reply, so a split at 3 sends 3 bytes, then 8 after the pause
   * (50 ms by default). A split at 0 or below, or at 11 or above, sends it in one piece.
   */
  split?: { at: number; pauseMs?: number };
  closeAfterReply?: boolean;
}

export interface AccountRequest {
  seq: number;
  conn: number;
  time: number;
  writes: number;
  cmd: number;
  phone: string;
  s?: number;
  hex: string;
  violations: string[];
  /** Set once the reply's last bytes were written ('sent') or found the connection closed ('closed'). */
  answered?: 'sent' | 'closed';
}

export interface AccountConnection {
  id: number;
  at: number;
  endedAt?: number;
}

export interface AccountPeer {
  readonly host: string;
  readonly port: number;
  readonly requests: AccountRequest[];
  readonly violations: string[];
  readonly connections: AccountConnection[];
  readonly script: AccountScript;
  readonly openConnections: number;
  set(next: AccountScript): Promise<void>;
  until<T>(check: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  /**
   * Empties the arrays in place, so references to them stay valid, and seq starts again at 1.
   */
  clear(): void;
  close(): Promise<void>;
}

export declare function hexOf(bytes: ArrayLike<number>): string;
export declare function checkRequest(bytes: number[]): {
  cmd: number;
  phone: string;
  s?: number;
  violations: string[];
};
export declare function codeReply(code: string): number[];
export declare function resultReply(cmd: number, result: number): number[];
export declare function startAccountPeer(options: {
  host: string;
  port?: number;
  script?: AccountScript;
  npmStart?: boolean;
  log?: (line: string) => void;
}): Promise<AccountPeer>;
