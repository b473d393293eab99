/**
 * The navigation stack of the app: our own stack of page and dialog entries (the URL is unused).
 * Lower pages stay mounted (hidden and inert, their state kept); dialog entries draw over the page
 * below them. A page closes through the handle it was given, once; the system back acts on the top
 * entry, respects its close guard and does nothing on the only page.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';

const TAG = 'Navigator';

export type Transition = 'native' | 'material' | 'fromLeft' | 'none';

/** How an entry left the stack: closed (back, goBack, a result), replaced, or cleared. */
export type CloseReason = 'closed' | 'replaced' | 'cleared';

export type CloseGuard = () => boolean | Promise<boolean>;

export interface NavEntry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  readonly path: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  /** Dialogs: whether a tap on the barrier closes the entry. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  onClosed?: (result: unknown, reason: CloseReason) => void;
  guard?: CloseGuard;
  closed: boolean;
}

/** What a screen gets to navigate from: the entry it lives in. */
export interface PageHandle {
  readonly key: number;
  readonly navigator: Navigator;
}

export interface PushOptions {
  replace?: boolean;
  clearStack?: boolean;
  transition?: Transition;
  onClosed?: (result: unknown, reason: CloseReason) => void;
}

export interface DialogOptions {
  transition?: Transition;
  barrierDismissible?: boolean;
  barrierColor?: string;
  onClosed?: (result: unknown, reason: CloseReason) => void;
  guard?: CloseGuard;
}

export class Navigator extends ChangeNotifier {
  /** `log`: the app's log, also where the dialogs drawn on this stack note what they ignore. */
  constructor(readonly log: Log) {
    super();
  }

  private entries: NavEntry[] = [];
  private nextKey = 1;
  /** What the system back does when only the first page is left (the home screen's exit guard). */
  rootBackHandler: (() => void) | undefined;

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The paths of the page entries, bottom first. */
  get paths(): string[] {
    return this.entries.filter((entry) => entry.kind === 'page').map((entry) => entry.path);
  }

  isOpen(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  /** The first page, shown without a path. */
  setRoot(path: string, element: ReactNode): NavEntry {
    const entry = this.makeEntry('page', path, element, 'none');
    this.entries = [entry];
    this.notifyListeners();
    return entry;
  }

  pushPage(path: string, element: ReactNode, options: PushOptions = {}): NavEntry {
    const entry = this.makeEntry('page', path, element, options.transition ?? 'native');
    entry.onClosed = options.onClosed;
    let removed: Array<[NavEntry, CloseReason]> = [];
    if (options.clearStack) {
      removed = this.entries.map((old) => [old, 'cleared']);
      this.entries = [entry];
    } else if (options.replace) {
      const index = this.topPageIndex();
      if (index >= 0) {
        removed = this.entries.slice(index).map((old) => [old, old.kind === 'page' ? 'replaced' : 'cleared']);
        this.entries = [...this.entries.slice(0, index), entry];
      } else {
        this.entries = [...this.entries, entry];
      }
    } else {
      this.entries = [...this.entries, entry];
    }
    this.notifyListeners();
    for (const [old, reason] of removed) this.finish(old, undefined, reason);
    return entry;
  }

  pushDialog(element: ReactNode, options: DialogOptions = {}): NavEntry {
    const entry = this.makeEntry('dialog', '', element, options.transition ?? 'none');
    Object.assign(entry, {
      barrierDismissible: options.barrierDismissible ?? false,
      barrierColor: options.barrierColor,
    });
    entry.onClosed = options.onClosed;
    entry.guard = options.guard;
    this.entries = [...this.entries, entry];
    this.notifyListeners();
    return entry;
  }

  setGuard(key: number, guard: CloseGuard | undefined): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (entry) entry.guard = guard;
  }

  /**
   * Closes the entry with this key, and every entry above it, with a result. A key that is no
   * longer on the stack does nothing (logged). The root page is never closed this way.
   */
  close(key: number, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index < 0) {
      this.log.d('关闭的页面已不在栈中, 忽略', { tag: TAG });
      return false;
    }
    if (index === 0) {
      this.log.d('唯一的页面不能关闭', { tag: TAG });
      return false;
    }
    const removed = this.entries.slice(index).reverse();
    this.entries = this.entries.slice(0, index);
    this.notifyListeners();
    for (const entry of removed) this.finish(entry, entry.key === key ? result : undefined, 'closed');
    return true;
  }

  /**
   * Closes one dialog entry alone: the entries above it stay (a dialog closes by its own identity,
   * whatever was opened over it). A page entry closes as with `close`. A key that is no longer on
   * the stack does nothing (logged).
   */
  closeDialog(key: number, result?: unknown): boolean {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (entry && entry.kind !== 'dialog') return this.close(key, result);
    return this.closeAlone(key, result);
  }

  /**
   * Closes one entry, page or dialog, alone: the entries above it stay where they are. A key that
   * is no longer on the stack does nothing (logged); the root page is never closed this way.
   */
  closeAlone(key: number, result?: unknown): boolean {
    const index = this.entries.findIndex((candidate) => candidate.key === key);
    if (index < 0) {
      this.log.d('关闭的对话框已不在栈中, 忽略', { tag: TAG });
      return false;
    }
    if (index === 0) {
      this.log.d('唯一的页面不能关闭', { tag: TAG });
      return false;
    }
    const entry = this.entries[index];
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.notifyListeners();
    this.finish(entry, result, 'closed');
    return true;
  }

  /** The system back (or a close request): the top entry closes unless its guard refuses. */
  async back(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (this.entries.length === 1) {
      this.rootBackHandler?.();
      return false;
    }
    if (top.guard) {
      let allowed: boolean;
      try {
        allowed = await top.guard();
      } catch (error) {
        this.log.e(`关闭检查失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
        allowed = false;
      }
      if (!allowed || !this.isOpen(top.key)) return false;
    }
    return this.close(top.key);
  }

  private topPageIndex(): number {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === 'page') return i;
    }
    return -1;
  }

  private makeEntry(
    kind: NavEntry['kind'],
    path: string,
    element: ReactNode,
    transition: Transition,
  ): NavEntry {
    return { key: this.nextKey++, kind, path, element, transition, closed: false };
  }

  private finish(entry: NavEntry, result: unknown, reason: CloseReason): void {
    if (entry.closed) return;
    entry.closed = true;
    try {
      entry.onClosed?.(result, reason);
    } catch (error) {
      this.log.e(`页面关闭回调失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    }
  }
}
