/** The connectivity watcher. Start-up calls `Network.init`; the watcher itself comes with the speech pipeline. */
export class Network {
  static async init(): Promise<void> {}
}
