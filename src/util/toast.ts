/**
 * Short messages over the screen. One slot: showing a toast replaces the one on screen and cancels
 * its timer, so only the newest stays, for its own full duration. The text is shown as given
 * (callers translate first). The `ToastHost` view draws the slot.
 */
import { ChangeNotifier } from '../common/changeNotifier';

export interface ToastEntry {
  id: number;
  text: string;
}

/** How long `show` keeps a toast up when the caller names no duration. */
export const TOAST_DEFAULT_DURATION_MS = 2000;
/** The toast host's own default, used by `showDirect` (the "directly with its defaults" path). */
export const TOAST_HOST_DEFAULT_DURATION_MS = 2300;

/** The one slot of an app's toasts; `ToastHost` draws it. */
export class Toast extends ChangeNotifier {
  current: ToastEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(message: string, options: { duration?: number } = {}): void {
    this.showFor(message, options.duration ?? TOAST_DEFAULT_DURATION_MS);
  }

  /** Shows a toast with the host's own default duration. */
  showDirect(message: string): void {
    this.showFor(message, TOAST_HOST_DEFAULT_DURATION_MS);
  }

  dismiss(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current !== null) {
      this.current = null;
      this.notifyListeners();
    }
  }

  private showFor(text: string, durationMs: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const entry = { id: this.nextId++, text };
    this.current = entry;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.current === entry) {
        this.current = null;
        this.notifyListeners();
      }
    }, durationMs);
    this.notifyListeners();
  }
}
