/** The phone's system language as a bare lower-case code ("zh-TW" gives "zh"; "in", "iw", "ji" read as "id", "he", "yi"). */
import { Device } from '@capacitor/device';

const legacy: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi' };

export function bareLanguageCode(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0].toLowerCase();
  return legacy[code] ?? code;
}

export interface SystemLanguagePort {
  getLanguageCode(): Promise<string>;
}

export const capacitorSystemLanguage: SystemLanguagePort = {
  async getLanguageCode() {
    return bareLanguageCode((await Device.getLanguageCode()).value);
  },
};
