/** Types of browserTestBlock.mjs for the browser tests, which import it. */
export declare const BROWSER_TEST_SPEECH_HOSTS: string[];
export declare const BROWSER_TEST_SPEECH_SERVERS: string;
export declare const BROWSER_TEST_ACCOUNT_HOST: string;
export declare const BROWSER_TEST_VERSION_HOST: string;
export declare const BROWSER_TEST_VERSION_CONTROL_PORT: number;
/**
 * `readonly` holds at compile time only, since the object itself is not frozen.
 */
export declare const BROWSER_TEST_SETTINGS: {
  readonly VITE_ANDROID_APP_ID: string;
  readonly VITE_APPSTORE_ID: string;
  readonly VITE_FEEDBACK_MAIL: string;
  readonly VITE_FEEDBACK_SUBJECT_ANDROID: string;
  readonly VITE_FEEDBACK_SUBJECT_IOS: string;
};
