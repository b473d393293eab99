/**
 * One-at-a-time use of the browser tests' reserved stand-in addresses across test files (and the
 * worker processes that run them): a lock directory under test-results/.locks per reserved block,
 * whose holder that died is noticed by its process id.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits until the lock `name` is this process's; resolves with its release. */
export async function takeLock(name: string, timeoutMs: number): Promise<() => void> {
  const lock = resolve('test-results/.locks', name);
  mkdirSync(resolve(lock, '..'), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    } catch {
      // being written or removed
    }
    if (Number.isInteger(holder) && !alive(holder)) rmSync(lock, { recursive: true, force: true });
    if (Date.now() > deadline) throw new Error(`${name}: still held by another test file`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

export interface FileHooks {
  describe: { configure(options: { mode: 'serial' }): void };
  beforeAll(run: () => Promise<void>): void;
  afterAll(run: () => Promise<void>): void;
  setTimeout(ms: number): void;
}

/**
 * Holds what `take` gives for a whole test file, run serially: taken before its first test,
 * released after its last. The returned function reads what was taken.
 */
export function holdForFile<T extends { release(): Promise<void> }>(
  test: FileHooks,
  name: string,
  take: () => Promise<T>,
): () => T {
  let held: T | undefined;
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    // Other test files may hold it for a while.
    test.setTimeout(660_000);
    held = await take();
  });
  test.afterAll(async () => {
    await held?.release();
  });
  return () => {
    if (!held) throw new Error(`${name} not taken`);
    return held;
  };
}
