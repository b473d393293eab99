/**
 * What every screen calls to open a page by path, to wait for its result, or to close itself.
 * Each call first takes the focus away from any text field, so an open soft keyboard closes.
 */
import { Application } from './application';
import type { CloseReason, PageHandle, Transition } from './navigator';

function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface NavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
  transition?: Transition;
}

function navigate(
  path: string,
  options: NavigateOptions,
  onClosed?: (result: unknown, reason: CloseReason) => void,
): void {
  const element = Application.router.build(path);
  if (element === undefined) return;
  Application.navigator.pushPage(path, element, {
    replace: options.replace && !options.clearStack,
    clearStack: options.clearStack,
    transition: options.transition,
    onClosed,
  });
}

function report(error: unknown): void {
  console.log(error instanceof Error ? error.message : String(error));
}

export class NavigatorUtils {
  static push(_context: PageHandle | null, path: string, options: NavigateOptions = {}): void {
    dropFocus();
    navigate(path, options);
  }

  /** Calls back with the result of the opened page, when it closes with one (not undefined or null). */
  static pushResult(
    _context: PageHandle | null,
    path: string,
    callback: (result: unknown) => void,
    options: { replace?: boolean; clearStack?: boolean } = {},
  ): void {
    dropFocus();
    try {
      navigate(path, options, (result, reason) => {
        if (reason === 'closed' && result !== undefined && result !== null) callback(result);
      });
    } catch (error) {
      report(error);
    }
  }

  /** Calls back whenever the opened page closes (also when replaced), with or without a result. */
  static pushResultNoParameter(
    _context: PageHandle | null,
    path: string,
    callback: () => void,
    options: { replace?: boolean; clearStack?: boolean } = {},
  ): void {
    dropFocus();
    try {
      navigate(path, options, (_result, reason) => {
        if (reason !== 'cleared') callback();
      });
    } catch (error) {
      report(error);
    }
  }

  /** Closes the page of this handle (with the dialogs over it), once. */
  static goBack(context: PageHandle): void {
    dropFocus();
    context.navigator.close(context.key);
  }

  static goBackWithParams(context: PageHandle, result: unknown): void {
    dropFocus();
    context.navigator.close(context.key, result);
  }
}
