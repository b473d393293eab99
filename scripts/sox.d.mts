/** Types of sox.mjs for the browser tests' fixtures, which import it. */
import type { ExecFileSyncOptions } from 'node:child_process';

export interface SoxJob {
  input?: string;
  out: string;
  rate?: number;
  channels?: number;
  effects?: (string | number)[];
  noDither?: boolean;
}

export declare function soxArgs(job: SoxJob): string[];
export declare function soxSync(job: SoxJob, options?: ExecFileSyncOptions): void;
export declare function sine(seconds: number, hz: number): (string | number)[];
export declare function silence(seconds: number): (string | number)[];
