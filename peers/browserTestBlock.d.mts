/** Types of browserTestBlock.mjs for the browser tests, which import it. */
export declare const BROWSER_TEST_SPEECH_HOSTS: string[];
export declare const BROWSER_TEST_SPEECH_SERVERS: string;
export declare const BROWSER_TEST_SETTINGS: {
  readonly VITE_TTS_SUBSCRIPTION_KEY: string;
  readonly VITE_ANDROID_APP_ID: string;
  readonly VITE_APPSTORE_ID: string;
  readonly VITE_FEEDBACK_MAIL: string;
  readonly VITE_FEEDBACK_SUBJECT_ANDROID: string;
  readonly VITE_FEEDBACK_SUBJECT_IOS: string;
};
