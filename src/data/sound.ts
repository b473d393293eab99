/**
 * The start beep: `startSpeak` plays the asset "audio/sk_start.wav" once, with a new player
 * (empty path prefix) on each call, and returns at once. The returned promise, which callers may
 * ignore, tells whether the beep played to its end; a failure is logged, never thrown.
 */
import type { Log } from '../common/mylog';
import type { AssetAudio } from '../platform/assetAudio';

export const START_BEEP = 'audio/sk_start.wav';

/** Made once by the composition root, over the app's asset player. */
export class Sound {
  constructor(
    private readonly assets: AssetAudio,
    private readonly log: Log,
  ) {}

  startSpeak(): Promise<boolean> {
    return this.assets
      .createPlayer('')
      .play(START_BEEP)
      .then(
        () => true,
        (error: unknown) => {
          this.log.e(`提示音播放失败: ${error instanceof Error ? error.message : String(error)}`, {
            tag: 'Sound',
          });
          return false;
        },
      );
  }
}
