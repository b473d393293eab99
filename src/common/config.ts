/**
 * The operator's settings. This is the only module that reads `import.meta.env`; every other
 * module takes its server addresses, keys and store identifiers from here. Unset or empty values
 * fall back to the loopback defaults of configDefaults.json, which the host shares for its relay.
 */
import defaults from './configDefaults.json';

function read(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  appName: read(import.meta.env.VITE_APP_NAME, defaults.VITE_APP_NAME),
  /** "label@host, label@host" as written; the server list (speech/server.ts) parses and checks it. */
  speechServersText: read(import.meta.env.VITE_SPEECH_SERVERS, defaults.VITE_SPEECH_SERVERS),
  deviceServerHost: read(import.meta.env.VITE_DEVICE_SERVER_HOST, defaults.VITE_DEVICE_SERVER_HOST),
  accountServerHost: read(import.meta.env.VITE_ACCOUNT_SERVER_HOST, defaults.VITE_ACCOUNT_SERVER_HOST),
  versionServerHost: read(import.meta.env.VITE_VERSION_SERVER_HOST, defaults.VITE_VERSION_SERVER_HOST),
  ttsTokenUrl: read(import.meta.env.VITE_TTS_TOKEN_URL, defaults.VITE_TTS_TOKEN_URL),
  ttsSynthesisUrl: read(import.meta.env.VITE_TTS_SYNTHESIS_URL, defaults.VITE_TTS_SYNTHESIS_URL),
  ttsSubscriptionKey: read(import.meta.env.VITE_TTS_SUBSCRIPTION_KEY, defaults.VITE_TTS_SUBSCRIPTION_KEY),
  androidAppId: read(import.meta.env.VITE_ANDROID_APP_ID, defaults.VITE_ANDROID_APP_ID),
  appStoreId: read(import.meta.env.VITE_APPSTORE_ID, defaults.VITE_APPSTORE_ID),
  feedbackMail: read(import.meta.env.VITE_FEEDBACK_MAIL, defaults.VITE_FEEDBACK_MAIL),
  feedbackSubjectAndroid: read(
    import.meta.env.VITE_FEEDBACK_SUBJECT_ANDROID,
    defaults.VITE_FEEDBACK_SUBJECT_ANDROID,
  ),
  feedbackSubjectIos: read(import.meta.env.VITE_FEEDBACK_SUBJECT_IOS, defaults.VITE_FEEDBACK_SUBJECT_IOS),
  /** The TCP relay's WebSocket address for every socket of the build; empty: the page's own origin. */
  relayUrl: read(import.meta.env.VITE_RELAY_URL, defaults.VITE_RELAY_URL),
  appVersion: __APP_VERSION__,
} as const;
