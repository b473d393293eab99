/**
 * What the version service said about the latest version: newer or not, forced or not, and where
 * to get it. Static only. The check itself comes with the version check; until then the statics
 * keep their defaults (no newer version, nothing forced).
 */
export class AppServer {
  static isNew = false;
  static isForce = false;
  static downloadUrl = '';
  static readonly _tag = 'AppServer';

  static resetForTests(): void {
    AppServer.isNew = false;
    AppServer.isForce = false;
    AppServer.downloadUrl = '';
  }
}
