// @ts-check
/**
 * The addresses of the browser test that stands for a phone, apart from the browser-test stack's:
 * the release-style build in dist-phone/ reaches its relay through VITE_RELAY_URL, on another
 * origin than the plain static server that serves the page, as a phone's WebView would. The test
 * file starts the host (relay), the page server and the speech, echo and synthesis stand-ins.
 */
export const PHONE_TEST_HOST = '127.0.129.1';
export const PHONE_TEST_RELAY_PORT = 8480;
export const PHONE_TEST_PAGE_PORT = 8481;
export const PHONE_TEST_TTS_PORT = 34380;
export const PHONE_TEST_DIST = 'dist-phone';

/** The settings of the dist-phone/ build. */
export const PHONE_TEST_BUILD_ENV = {
  VITE_SIM: '',
  VITE_RELAY_URL: `ws://${PHONE_TEST_HOST}:${PHONE_TEST_RELAY_PORT}/tcp`,
  VITE_SPEECH_SERVERS: `p1@${PHONE_TEST_HOST}`,
  VITE_DEVICE_SERVER_HOST: PHONE_TEST_HOST,
  VITE_ACCOUNT_SERVER_HOST: PHONE_TEST_HOST,
  VITE_TTS_TOKEN_URL: `http://${PHONE_TEST_HOST}:${PHONE_TEST_TTS_PORT}/sts/v1.0/issueToken`,
  VITE_TTS_SYNTHESIS_URL: `http://${PHONE_TEST_HOST}:${PHONE_TEST_TTS_PORT}/cognitiveservices/v1`,
};
