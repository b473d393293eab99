/**
 * The shared heights in logical pixels: the home screen's app bar and the drawer's header. The home
 * screen recomputes both from the status-bar height (and full screen restores them); each change
 * notifies, and `current` is the snapshot of both (a new object after a change).
 */
import { ChangeNotifier } from '../common/changeNotifier';

export interface HeightValues {
  readonly homeAppBarHeight: number;
  readonly h3: number;
}

/** The heights before the status bar is known. */
export const DEFAULT_HEIGHTS: HeightValues = Object.freeze({ homeAppBarHeight: 80.0, h3: 170.0 });

export class Height extends ChangeNotifier {
  private values: HeightValues = DEFAULT_HEIGHTS;

  get current(): HeightValues {
    return this.values;
  }

  get homeAppBarHeight(): number {
    return this.values.homeAppBarHeight;
  }

  set homeAppBarHeight(value: number) {
    this.change({ homeAppBarHeight: value });
  }

  get h3(): number {
    return this.values.h3;
  }

  set h3(value: number) {
    this.change({ h3: value });
  }

  private change(values: Partial<HeightValues>): void {
    const next = { ...this.values, ...values };
    if (next.h3 === this.values.h3 && next.homeAppBarHeight === this.values.homeAppBarHeight) return;
    this.values = Object.freeze(next);
    this.notifyListeners();
  }
}
