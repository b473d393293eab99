/**
 * The browser-test build's account server: one reserved address with an account stand-in started
 * in the test's own process. Test files that reach it take it one at a time through a lock.
 */
import { type AccountPeer, startAccountPeer } from '../../peers/accountPeer.mjs';
import { BROWSER_TEST_ACCOUNT_HOST } from '../../peers/browserTestBlock.mjs';
import { type FileHooks, holdForFile, takeLock } from './blockLock';

export interface AccountBlock {
  host: string;
  peer: AccountPeer;
  release(): Promise<void>;
}

export async function takeAccountBlock(timeoutMs = 600_000): Promise<AccountBlock> {
  const unlock = await takeLock('account-block', timeoutMs);
  try {
    const peer = await startAccountPeer({ host: BROWSER_TEST_ACCOUNT_HOST });
    const release = async () => {
      await peer.close();
      unlock();
    };
    return { host: BROWSER_TEST_ACCOUNT_HOST, peer, release };
  } catch (error) {
    unlock();
    throw error;
  }
}

/** Holds the account stand-in for a whole test file, run serially; the result reads it. */
export function holdAccountBlockForFile(test: FileHooks): Pick<AccountBlock, 'host' | 'peer'> {
  const taken = holdForFile(test, 'account block', () => takeAccountBlock());
  return {
    get host() {
      return taken().host;
    },
    get peer() {
      return taken().peer;
    },
  };
}
