/** The phone's connectivity (@capacitor/network; in a browser its web version over navigator.onLine). */
import { Network as NetworkPlugin } from '@capacitor/network';

export interface ConnectivityState {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface ConnectivitySource {
  getStatus(): Promise<ConnectivityState>;
  onChange(listener: (state: ConnectivityState) => void): void;
}

export const capacitorConnectivity: ConnectivitySource = {
  getStatus: () => NetworkPlugin.getStatus(),
  onChange(listener) {
    void NetworkPlugin.addListener('networkStatusChange', listener);
  },
};
