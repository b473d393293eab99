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
