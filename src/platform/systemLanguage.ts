/** The phone's system language as a bare lower-case code ("zh-TW" gives "zh"; "in", "iw", "ji" read as "id", "he", "yi"). */
import { Device } from '@capacitor/device';

const legacy: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi' };

export function bareLanguageCode(tag: string): string {
  return currentLanguageCode(tag.trim().split(/[-_]/)[0].toLowerCase());
}

/** A language code in its current form: the old "in", "iw" and "ji" read as "id", "he" and "yi". */
export function currentLanguageCode(code: string): string {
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
