// @ts-check
/**
 * The loopback block that browser tests reserve for their stand-ins, which the test file starts in
 * its own process: 11 speech-server addresses, each with a speech peer (9562) and an echo peer
 * (59680), and one account-server address (9762). The local stack's relay allows these besides the
 * app's configured servers; the test files that use them take each one at a time.
 */
export const BROWSER_TEST_SPEECH_HOSTS = Array.from({ length: 11 }, (_, i) => `127.0.29.${i + 1}`);

/** The block as a "label@host" list, labelled e1 to e11. */
export const BROWSER_TEST_SPEECH_SERVERS = BROWSER_TEST_SPEECH_HOSTS.map(
  (host, i) => `e${i + 1}@${host}`,
).join(',');

/** The browser-test build's account server. */
export const BROWSER_TEST_ACCOUNT_HOST = '127.0.29.21';
/** The browser-test build's version service; the local stack runs its stand-in there, scripted over 34360. */
export const BROWSER_TEST_VERSION_HOST = '127.0.29.22';
export const BROWSER_TEST_VERSION_CONTROL_PORT = 34360;
/**
 * Operator settings the browser-test build carries in place of the empty defaults, so that tests
 * read back store identifiers and a feedback address and subjects that need real escaping.
 */
export const BROWSER_TEST_SETTINGS = {
  VITE_ANDROID_APP_ID: 'com.example.interpreter',
  VITE_APPSTORE_ID: '1234567890',
  VITE_FEEDBACK_MAIL: 'feedback@example.com',
  VITE_FEEDBACK_SUBJECT_ANDROID: '意见反馈 & 建议 (Android)',
  VITE_FEEDBACK_SUBJECT_IOS: '意见反馈 & 建议 (iOS)',
};
