// @ts-check
/**
 * The loopback block that browser tests reserve for their speech-server stand-ins: 11 addresses,
 * each with a speech peer (9562) and an echo peer (59680) that the test file starts in its own
 * process. The local stack's relay allows this block besides the app's configured servers; the
 * test files that use it take it one at a time.
 */
export const BROWSER_TEST_SPEECH_HOSTS = Array.from({ length: 11 }, (_, i) => `127.0.29.${i + 1}`);

/** The block as a "label@host" list, labelled e1 to e11. */
export const BROWSER_TEST_SPEECH_SERVERS = BROWSER_TEST_SPEECH_HOSTS.map(
  (host, i) => `e${i + 1}@${host}`,
).join(',');

/**
 * Operator settings the browser-test build carries in place of the empty defaults (the local
 * stack's synthesis stand-in expects the same key), so that tests see a subscription key that must
 * never reach the log, store identifiers, and a feedback subject that needs real escaping.
 */
export const BROWSER_TEST_SETTINGS = {
  VITE_TTS_SUBSCRIPTION_KEY: 'e2e-subscription-key-7c41d9',
  VITE_ANDROID_APP_ID: 'com.example.interpreter',
  VITE_APPSTORE_ID: '1234567890',
  VITE_FEEDBACK_MAIL: 'feedback@example.com',
  VITE_FEEDBACK_SUBJECT_ANDROID: '意见反馈 & 建议 (Android)',
  VITE_FEEDBACK_SUBJECT_IOS: '意见反馈 & 建议 (iOS)',
};
