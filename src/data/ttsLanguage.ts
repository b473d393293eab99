/**
 * The voice table: for each of the languages 1 to 35 the locale asked of the phone's local speech
 * engine and the voice asked of the online synthesis. Language 36 (高棉文) has no row. The rows are
 * kept as the service and the engines were set up: row 28 (库尔德语) borrows the Chinese locale and
 * voice of row 26, row 29 (波斯语) the voice of row 27 with its own locale, and row 1 pairs the
 * locale "ar-AE" with the Saudi voice.
 */

export class TtsLanguage {
  /** False until the start-up probe of the local engine has answered true for this row. */
  isLocalTtsAvailable = false;

  constructor(
    readonly id: number,
    readonly languageCode: string,
    readonly voiceName: string,
  ) {}
}

const VOICES: readonly (readonly [string, string])[] = [
  ['ar-AE', 'ar-SA-Naayf'],
  ['pl-PL', 'pl-PL-PaulinaRUS'],
  ['da-DK', 'da-DK-HelleRUS'],
  ['de-DE', 'de-DE-Hedda'],
  ['ru-RU', 'ru-RU-Irina-Apollo'],
  ['fr-FR', 'fr-FR-Julie-Apollo'],
  ['fi-FI', 'fi-FI-HeidiRUS'],
  ['ko-KR', 'ko-KR-HeamiRUS'],
  ['nl-NL', 'nl-NL-HannaRUS'],
  ['cs-CZ', 'cs-CZ-Jakub'],
  ['ro-RO', 'ro-RO-Andrei'],
  ['pt-PT', 'pt-PT-HeliaRUS'],
  ['sv-SE', 'sv-SE-HedvigRUS'],
  ['ja-JP', 'ja-JP-Ayumi-Apollo'],
  ['th-TH', 'th-TH-Pattara'],
  ['tr-TR', 'tr-TR-SedaRUS'],
  ['es-ES', 'es-ES-Laura-Apollo'],
  ['el-GR', 'el-GR-Stefanos'],
  ['hu-HU', 'hu-HU-Szabolcs'],
  ['it-IT', 'it-IT-Cosimo-Apollo'],
  ['en-US', 'en-US-ZiraRUS'],
  ['hi-IN', 'hi-IN-Kalpana-Apollo'],
  ['id-ID', 'id-ID-Andika'],
  ['vi-VN', 'vi-VN-An'],
  ['yue-HK', 'zh-HK-Tracy-Apollo'],
  ['zh-CN', 'zh-CN-HuihuiRUS'],
  ['zh-TW', 'zh-TW-Yating-Apollo'],
  ['zh-CN', 'zh-CN-HuihuiRUS'],
  ['fa-IR', 'zh-TW-Yating-Apollo'],
  ['sk-SK', 'sk-SK-Filip'],
  ['bg-BG', 'bg-BG-Ivan'],
  ['he-IL', 'he-IL-Asaf'],
  ['ms-MY', 'ms-MY-Rizwan'],
  ['nb-NO', 'nb-NO-HuldaRUS'],
  ['hr-HR', 'hr-HR-Matej'],
];

/** A fresh table of 35 rows, row n with id n, none of them with a local voice yet. */
export function buildTtsLanguageList(): TtsLanguage[] {
  return VOICES.map(
    ([languageCode, voiceName], index) => new TtsLanguage(index + 1, languageCode, voiceName),
  );
}
