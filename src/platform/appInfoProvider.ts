/** The application's name and version: the native package info on a phone, the build constants on the web. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '../common/config';

export interface AppFacts {
  name: string;
  version: string;
}

export interface AppInfoProvider {
  getInfo(): Promise<AppFacts>;
}

export const buildAppFacts: AppFacts = { name: config.appName, version: config.appVersion };

export const capacitorAppInfo: AppInfoProvider = {
  async getInfo() {
    if (!Capacitor.isNativePlatform()) return buildAppFacts;
    const info = await App.getInfo();
    return { name: info.name, version: info.version };
  },
};
