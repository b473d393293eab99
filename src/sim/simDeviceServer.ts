/**
 * `__sim.deviceServer`: runs a profile query from the page the way the home screen's device check
 * does (through the host's relay to the configured device-management service), journals its
 * outcome, shows the device record and can fill the connected headset's facts. Compiled only into
 * VITE_SIM builds.
 */

import type { DeviceProfile, DeviceServer } from '../clients/deviceServer';
import type { DeviceInfo } from '../data/deviceInfo';
import { addSimMember, simJournal } from './simRegistry';

/** The device record as browser tests read it: the headset and the profile applied to it. */
export interface SimDeviceRecord extends DeviceProfile {
  name: string;
  macAddr: string;
}

export interface SimDeviceServerHandle {
  /** Sets the record's identity, queries its profile and resolves with the first callback that comes. */
  query(name: string, macAddr: string): Promise<'success' | 'error'>;
  record(): SimDeviceRecord;
  /**
   * Fills the connected headset's facts as the home screen's device check does (connected flag,
   * name, MAC address) and, when given, the device type as a profile sets it, for pages that
   * show them.
   */
  setHeadset(facts: { isConnectDevice: boolean; name?: string; macAddr?: string; deviceType?: number }): void;
}

declare module './simRegistry' {
  interface SimHandle {
    deviceServer: SimDeviceServerHandle;
  }
}

/** Over the app's device-management client and the headset profile its queries fill. */
export function installSimDeviceServer(server: DeviceServer, headset: DeviceInfo): void {
  addSimMember('deviceServer', {
    query(name, macAddr) {
      headset.name = name;
      headset.macAddr = macAddr;
      simJournal().add('deviceServer', 'query', { name, macAddr });
      return new Promise((resolve) => {
        const done = (outcome: 'success' | 'error') => {
          simJournal().add('deviceServer', outcome, { name, macAddr });
          resolve(outcome);
        };
        server.getDeviceInfo(
          name,
          macAddr,
          () => done('success'),
          () => done('error'),
        );
      });
    },
    setHeadset({ isConnectDevice, name, macAddr, deviceType }) {
      headset.isConnectDevice = isConnectDevice === true;
      if (name !== undefined) headset.name = String(name);
      if (macAddr !== undefined) headset.macAddr = String(macAddr);
      if (deviceType !== undefined) headset.deviceType = Math.trunc(Number(deviceType));
      simJournal().add('deviceServer', 'set-headset', {
        isConnectDevice: headset.isConnectDevice,
        name: headset.name,
        macAddr: headset.macAddr,
        deviceType: headset.deviceType,
      });
    },
    record: () => ({
      id: headset.id,
      name: headset.name,
      macAddr: headset.macAddr,
      deviceType: headset.deviceType,
      blueType: headset.blueType,
      blueName: headset.blueName,
      displayName: headset.appCustom.displayName,
      displayCompany: headset.appCustom.displayCompany,
      autoLanguage: headset.autoLanguage,
      phoneMic: headset.phoneMic,
    }),
  });
}
