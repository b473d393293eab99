// @ts-check
/**
 * Operator settings of the browser-test build that the browser tests read back: the feedback mail
 * has an address and subjects of its own (with characters a link must escape).
 */
export const BROWSER_TEST_FEEDBACK_MAIL = {
  VITE_FEEDBACK_MAIL: 'feedback@example.test',
  VITE_FEEDBACK_SUBJECT_ANDROID: 'Feedback & ideas (Android)',
  VITE_FEEDBACK_SUBJECT_IOS: '意见反馈 iOS',
};
