/** The one persisted application flag: whether the store-review prompt has been offered. */
import { Prefs } from '../platform/prefs';

export class AppStatus {
  private static readonly isShowAppReviewKey = 'AppStatus_isShowAppReview';

  static isShowAppReview = false;

  static getAllData(): void {
    AppStatus.isShowAppReview = Prefs.getBool(AppStatus.isShowAppReviewKey, false);
  }

  static saveIsShowAppReview(): void {
    Prefs.setBool(AppStatus.isShowAppReviewKey, AppStatus.isShowAppReview);
  }

  static resetForTests(): void {
    AppStatus.isShowAppReview = false;
  }
}
