/**
 * Keeping the screen on, over the platform's `KeepAwakePort` (given by the composition root).
 */
import type { Log } from '../common/mylog';

export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export class KeepAwake {
  constructor(
    private readonly port: KeepAwakePort,
    private readonly log: Log,
  ) {}

  /**
   * Asks the platform to keep the screen on (or let it sleep). Resolves true once that is in force,
   * false when it failed (logged as one error line, never thrown).
   */
  async apply(keepOn: boolean): Promise<boolean> {
    try {
      if (keepOn) await this.port.keepAwake();
      else await this.port.allowSleep();
      return true;
    } catch (error) {
      this.log.e(`屏幕常亮设置失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: 'KeepAwake',
      });
      return false;
    }
  }
}
