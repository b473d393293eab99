/**
 * Keeping the screen on. The app talks to the `KeepAwakePort`; start-up installs the platform's
 * implementation with `KeepAwake.install`. Until then a port that only logs stands in.
 */
import { mylog } from '../common/mylog';

export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

const loggingPort: KeepAwakePort = {
  async keepAwake() {
    mylog.d('keepAwake (no platform)', { tag: 'KeepAwake' });
  },
  async allowSleep() {
    mylog.d('allowSleep (no platform)', { tag: 'KeepAwake' });
  },
};

export class KeepAwake {
  private static port: KeepAwakePort = loggingPort;

  static install(port: KeepAwakePort): void {
    KeepAwake.port = port;
  }

  /**
   * Asks the platform to keep the screen on (or let it sleep). Resolves true once that is in force,
   * false when it failed (logged as one error line, never thrown).
   */
  static async apply(keepOn: boolean): Promise<boolean> {
    try {
      if (keepOn) await KeepAwake.port.keepAwake();
      else await KeepAwake.port.allowSleep();
      return true;
    } catch (error) {
      mylog.e(`屏幕常亮设置失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: 'KeepAwake',
      });
      return false;
    }
  }

  static resetForTests(): void {
    KeepAwake.port = loggingPort;
  }
}
