/** The Bluetooth LE keys and speaker (being built). Start-up restores them with `takeOut`. */
export class KeyDevices {
  static async takeOut(): Promise<void> {}
}

export class SpeakerBlue {
  static async takeOut(): Promise<void> {}
}
