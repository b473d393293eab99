/** The record of the connected headset and the phone's facts. Start-up restores and logs them. */
export class DeviceInfo {
  static async takeOut(): Promise<void> {}
}

export class Phone {
  static async getInfo(): Promise<void> {}
}
