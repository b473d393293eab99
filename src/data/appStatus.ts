/** The one persisted application flag: whether the store-review prompt has been offered. */
import type { Prefs } from '../platform/prefs';

const isShowAppReviewKey = 'AppStatus_isShowAppReview';

export class AppStatus {
  isShowAppReview = false;

  constructor(private readonly prefs: Prefs) {}

  getAllData(): void {
    this.isShowAppReview = this.prefs.getBool(isShowAppReviewKey, false);
  }

  saveIsShowAppReview(): void {
    this.prefs.setBool(isShowAppReviewKey, this.isShowAppReview);
  }
}
