/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True in VITE_SIM=1 builds; replaced by a literal at build time. */
declare const __SIM__: boolean;

/**
 * Merges with the interface of the same name from Vite's client types. Each entry may be undefined
 * when the variable is not set, and a set value is text, so even '0' or 'false' is truthy.
 */
interface ImportMetaEnv {
  readonly VITE_APP_NAME?: string;
  readonly VITE_SPEECH_SERVERS?: string;
  readonly VITE_DEVICE_SERVER_HOST?: string;
  readonly VITE_ACCOUNT_SERVER_HOST?: string;
  readonly VITE_VERSION_SERVER_HOST?: string;
  readonly VITE_TTS_TOKEN_URL?: string;
  readonly VITE_TTS_SYNTHESIS_URL?: string;
  readonly VITE_TTS_SUBSCRIPTION_KEY?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_APPSTORE_ID?: string;
  readonly VITE_FEEDBACK_MAIL?: string;
  readonly VITE_FEEDBACK_SUBJECT_ANDROID?: string;
  readonly VITE_FEEDBACK_SUBJECT_IOS?: string;
  readonly VITE_RELAY_URL?: string;
  readonly VITE_SIM?: string;
}

/**
 * Gives `import.meta.env` the type above, so these names are checked wherever they are read.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
