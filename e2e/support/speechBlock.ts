/**
 * The browser tests' block of speech-server stand-ins: 11 addresses, each with a speech peer and an
 * echo peer started in the test's own process. Test files that need them take the block one at a
 * time through a lock directory (a holder that died is noticed by its process id).
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BROWSER_TEST_SPEECH_HOSTS } from '../../peers/browserTestBlock.mjs';
import { type EchoPeer, startEchoPeer } from '../../peers/echoPeer.mjs';
import { type SpeechPeer, startSpeechPeer } from '../../peers/speechPeer.mjs';

const LOCK = resolve('test-results/.locks/speech-block');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function lock(timeoutMs: number): Promise<void> {
  mkdirSync(resolve(LOCK, '..'), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
    } catch {
      // being written or removed
    }
    if (Number.isInteger(holder) && !alive(holder)) rmSync(LOCK, { recursive: true, force: true });
    if (Date.now() > deadline) throw new Error('speech block: still held by another test file');
    await new Promise((done) => setTimeout(done, 200));
  }
}

export interface SpeechBlock {
  hosts: string[];
  speech: SpeechPeer[];
  echo: EchoPeer[];
  release(): Promise<void>;
}

export async function takeSpeechBlock(timeoutMs = 600_000): Promise<SpeechBlock> {
  await lock(timeoutMs);
  const speech: SpeechPeer[] = [];
  const echo: EchoPeer[] = [];
  const release = async () => {
    for (const peer of [...speech, ...echo]) await peer.close();
    rmSync(LOCK, { recursive: true, force: true });
  };
  try {
    for (const host of BROWSER_TEST_SPEECH_HOSTS) {
      speech.push(await startSpeechPeer({ host }));
      echo.push(await startEchoPeer({ host }));
    }
  } catch (error) {
    await release();
    throw error;
  }
  return { hosts: BROWSER_TEST_SPEECH_HOSTS, speech, echo, release };
}

/**
 * Holds the block for a whole test file, run serially: taken before its first test, released after
 * its last. A file whose pages start utterances (keys, buttons, the headset, the talk buttons)
 * needs it, so that the worker's connections reach this file's peers and never another file's.
 * The returned object reads the block taken for the file.
 */
export function holdSpeechBlockForFile(test: {
  describe: { configure(options: { mode: 'serial' }): void };
  beforeAll(run: () => Promise<void>): void;
  afterAll(run: () => Promise<void>): void;
  setTimeout(ms: number): void;
}): SpeechBlock {
  let block: SpeechBlock | undefined;
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    // Other test files may hold the speech block for a while.
    test.setTimeout(660_000);
    block = await takeSpeechBlock();
  });
  test.afterAll(async () => {
    await block?.release();
  });
  const taken = (): SpeechBlock => {
    if (!block) throw new Error('speech block not taken');
    return block;
  };
  return {
    get hosts() {
      return taken().hosts;
    },
    get speech() {
      return taken().speech;
    },
    get echo() {
      return taken().echo;
    },
    release: () => taken().release(),
  };
}
