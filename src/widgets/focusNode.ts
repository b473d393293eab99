/**
 * A page's focus handle for one input field: the field attaches its element, the page asks for
 * the focus or takes it away, and listeners hear when `hasFocus` changes.
 */
import { ChangeNotifier } from '../common/changeNotifier';

export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** @internal The field, when it mounts (element) and unmounts (null). */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (!element) this.setFocused(false);
  }

  /** @internal The field's focus and blur events. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
