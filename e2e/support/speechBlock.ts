/**
 * The browser tests' block of speech-server stand-ins: 11 addresses, each with a speech peer and an
 * echo peer started in the test's own process. Test files that need them take the block one at a
 * time through a lock.
 */
import { BROWSER_TEST_SPEECH_HOSTS } from '../../peers/browserTestBlock.mjs';
import { type EchoPeer, startEchoPeer } from '../../peers/echoPeer.mjs';
import { type SpeechPeer, startSpeechPeer } from '../../peers/speechPeer.mjs';
import { type FileHooks, holdForFile, takeLock } from './blockLock';

export interface SpeechBlock {
  hosts: string[];
  speech: SpeechPeer[];
  echo: EchoPeer[];
  release(): Promise<void>;
}

export async function takeSpeechBlock(timeoutMs = 600_000): Promise<SpeechBlock> {
  const unlock = await takeLock('speech-block', timeoutMs);
  const speech: SpeechPeer[] = [];
  const echo: EchoPeer[] = [];
  const release = async () => {
    for (const peer of [...speech, ...echo]) await peer.close();
    unlock();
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
 * Holds the block for a whole test file, run serially. A file whose pages start utterances (keys,
 * buttons, the headset, the talk buttons) needs it, so that the worker's connections reach this
 * file's peers and never another file's. The returned object reads the block taken for the file.
 */
export function holdSpeechBlockForFile(test: FileHooks): SpeechBlock {
  const taken = holdForFile(test, 'speech block', () => takeSpeechBlock());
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
