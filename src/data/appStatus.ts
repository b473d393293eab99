/** The one persisted application flag: whether the store-review prompt has been offered. */
import { Prefs } from '../platform/prefs';

export class AppStatus {
  /** The preferences store, given by the composition root until this holder is converted. */
  static prefs: Prefs = new Prefs();
  private static readonly isShowAppReviewKey = 'AppStatus_isShowAppReview';

  static isShowAppReview = false;

  static getAllData(): void {
    AppStatus.isShowAppReview = AppStatus.prefs.getBool(AppStatus.isShowAppReviewKey, false);
  }

  static saveIsShowAppReview(): void {
    AppStatus.prefs.setBool(AppStatus.isShowAppReviewKey, AppStatus.isShowAppReview);
  }

  static resetForTests(): void {
    AppStatus.isShowAppReview = false;
  }
}
