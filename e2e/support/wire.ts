/** The wire codes the browser tests read at the speech stand-ins: frame commands and language codes. */

/** Speech-server frame commands the app sends. */
export const CMD_STOP = 18;
export const CMD_AUDIO = 19;
export const CMD_TEXT = 20;
export const CMD_START = 21;

/** Language codes as the start frame carries them. */
export const FRENCH = 6;
export const JAPANESE = 14;
export const ENGLISH = 21;
export const CHINESE = 26;
