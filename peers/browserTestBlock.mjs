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
