/**
 * What every screen calls to open a page by path, to wait for its result, or to close itself:
 * the push calls go to the app's navigator with the page the router builds for the path. Each
 * call first takes the focus away from any text field, so an open soft keyboard closes.
 */
import type { CloseReason, Navigator, PageHandle, Transition } from './navigator';
import type { Router } from './router';

function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface NavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
  transition?: Transition;
}

function report(error: unknown): void {
  console.log(error instanceof Error ? error.message : String(error));
}

/** Closes the page of this handle (with the dialogs over it), once. */
export function goBack(context: PageHandle): void {
  dropFocus();
  context.navigator.close(context.key);
}

export function goBackWithParams(context: PageHandle, result: unknown): void {
  dropFocus();
  context.navigator.close(context.key, result);
}

export class NavigatorUtils {
  constructor(
    private readonly navigator: Navigator,
    private readonly router: Router,
  ) {}

  push(path: string, options: NavigateOptions = {}): void {
    dropFocus();
    this.navigate(path, options);
  }

  /** Calls back with the result of the opened page, when it closes with one (not undefined or null). */
  pushResult(
    path: string,
    callback: (result: unknown) => void,
    options: { replace?: boolean; clearStack?: boolean } = {},
  ): void {
    dropFocus();
    try {
      this.navigate(path, options, (result, reason) => {
        if (reason === 'closed' && result !== undefined && result !== null) callback(result);
      });
    } catch (error) {
      report(error);
    }
  }

  /** Calls back whenever the opened page closes (also when replaced), with or without a result. */
  pushResultNoParameter(
    path: string,
    callback: () => void,
    options: { replace?: boolean; clearStack?: boolean } = {},
  ): void {
    dropFocus();
    try {
      this.navigate(path, options, (_result, reason) => {
        if (reason !== 'cleared') callback();
      });
    } catch (error) {
      report(error);
    }
  }

  private navigate(
    path: string,
    options: NavigateOptions,
    onClosed?: (result: unknown, reason: CloseReason) => void,
  ): void {
    const element = this.router.build(path);
    if (element === undefined) return;
    this.navigator.pushPage(path, element, {
      replace: options.replace && !options.clearStack,
      clearStack: options.clearStack,
      transition: options.transition,
      onClosed,
    });
  }
}
