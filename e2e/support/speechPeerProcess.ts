/**
 * A speech-server stand-in that a browser test starts in a child process and ends by its pid
 * (SIGKILL), so that its connections go down the way they do when a server crashes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./speechPeerChild.mjs', import.meta.url));

export interface PeerFrame {
  cmd: number;
  num: number;
  conn: number;
}

export interface SpeechPeerProcess {
  readonly pid: number;
  /** The frames of this command it has received so far. */
  frames(cmd: number): PeerFrame[];
  /** Ends the process by its pid, at once; resolves once it has exited. */
  kill(): Promise<void>;
}

export async function startSpeechPeerProcess(host: string): Promise<SpeechPeerProcess> {
  const child: ChildProcess = spawn(process.execPath, [SCRIPT, host], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const received: PeerFrame[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`speech peer process ended (${code}) before it listened`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line === 'ready') resolve();
      else received.push(JSON.parse(line) as PeerFrame);
    });
  });
  const pid = child.pid!;
  return {
    pid,
    frames: (cmd) => received.filter((frame) => frame.cmd === cmd),
    async kill() {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
      await exited;
    },
  };
}
