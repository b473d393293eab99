/**
 * The browser-test build's version service: the local stack runs its stand-in on the reserved
 * version host, answering the app's own version (no dialog) until a test file scripts it over its
 * control port. Files that script it take it one at a time through a lock, and leave it reset.
 */
import {
  BROWSER_TEST_VERSION_CONTROL_PORT,
  BROWSER_TEST_VERSION_HOST,
} from '../../peers/browserTestBlock.mjs';
import type { RecordedVersionRequest, VersionReply } from '../../peers/versionPeer.mjs';
import { type FileHooks, holdForFile, takeLock } from './blockLock';

const CONTROL = `http://${BROWSER_TEST_VERSION_HOST}:${BROWSER_TEST_VERSION_CONTROL_PORT}/__peer`;

async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`version peer ${path}: ${response.status}`);
  return response.json();
}

export interface VersionControl {
  script(path: string, reply: VersionReply): Promise<void>;
  /** Takes the listener away (false) or brings it back. */
  listen(on: boolean): Promise<void>;
  requests(): Promise<RecordedVersionRequest[]>;
  reset(): Promise<void>;
}

export const versionPeer: VersionControl = {
  script: async (path, reply) => void (await control('/script', { path, reply })),
  listen: async (on) => void (await control('/listen', { on })),
  requests: async () => (await control('/requests')) as RecordedVersionRequest[],
  reset: async () => void (await control('/reset', {})),
};

/** Holds the version stand-in for a whole test file, run serially, reset before and after. */
export function holdVersionPeerForFile(test: FileHooks): VersionControl {
  holdForFile(test, 'version service', async () => {
    const unlock = await takeLock('version-service', 600_000);
    await versionPeer.reset();
    return {
      release: async () => {
        await versionPeer.reset();
        unlock();
      },
    };
  });
  return versionPeer;
}
