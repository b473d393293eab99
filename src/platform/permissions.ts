/**
 * Runtime permissions by group. "speech" is the microphone: in a browser a getUserMedia request
 * whose tracks are stopped at once. "location" is what Bluetooth LE scanning needs: on a phone
 * the Bluetooth LE plugin's initialise, which asks for it; a browser has nothing to grant.
 */

import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';

export type PermissionGroup = 'location' | 'speech';
export type PermissionAnswer = Record<string, 'granted' | 'denied'>;

export interface PermissionsPort {
  request(group: PermissionGroup): Promise<PermissionAnswer>;
}

export const platformPermissions: PermissionsPort = {
  async request(group): Promise<PermissionAnswer> {
    if (group === 'location') {
      if (Capacitor.isNativePlatform()) await BleClient.initialize({ androidNeverForLocation: false });
      const answer: PermissionAnswer = { location: 'granted' };
      return answer;
    }
    if (!navigator.mediaDevices?.getUserMedia) return { speech: 'denied' };
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return { speech: 'granted' };
  },
};
