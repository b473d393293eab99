/**
 * The interface languages: "auto" (follow the phone) and the eleven codes that have translation
 * files. The settings restore and the translation lookup share this one check.
 */
export const AUTO_INTERFACE_LANGUAGE = 'auto';

export const interfaceLanguageCodes = [
  'en',
  'zh',
  'zh_TW',
  'ja',
  'ko',
  'ru',
  'ar',
  'th',
  'id',
  'de',
  'vi',
] as const;

export type InterfaceLanguageCode = (typeof interfaceLanguageCodes)[number];

export function isInterfaceLanguage(code: string): code is InterfaceLanguageCode {
  return (interfaceLanguageCodes as readonly string[]).includes(code);
}
