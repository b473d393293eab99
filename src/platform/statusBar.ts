/**
 * The system status bar. Android: made transparent over the app. Native platforms: the icon style
 * that suits the bar under it (`Style.Light` = dark icons for a light bar). A browser has no
 * status bar, so there the style request does nothing.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export { Style as StatusBarStyle };

export interface StatusBarPort {
  makeTransparent(): Promise<void>;
}

export interface StatusBarStylePort {
  setStyle(style: Style): Promise<void>;
}

export const capacitorStatusBar: StatusBarPort & StatusBarStylePort = {
  async makeTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
  async setStyle(style) {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style });
  },
};
