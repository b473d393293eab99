/** Types of browserTestSettings.mjs for the browser tests, which import it. */
export declare const BROWSER_TEST_FEEDBACK_MAIL: {
  VITE_FEEDBACK_MAIL: string;
  VITE_FEEDBACK_SUBJECT_ANDROID: string;
  VITE_FEEDBACK_SUBJECT_IOS: string;
};
