/**
 * The home screen's shared enumerations: which side an utterance belongs to and how far its
 * translation has come. The controller and its event modules all read them; this module imports
 * nothing.
 */
export enum Entrance {
  left = 0,
  right = 1,
  auto = 2,
}

export enum TranslationStatus {
  ASR = 0,
  TR = 1,
  TTS = 2,
  Finish = 3,
}

export const entranceText = (value: Entrance) => `Entrance.${Entrance[value]}`;
export const translationStatusText = (value: TranslationStatus) =>
  `TranslationStatus.${TranslationStatus[value]}`;
