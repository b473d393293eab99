/**
 * The application's foreground and background changes (@capacitor/app `appStateChange`; in a
 * browser its web version follows the page's visibility). Simulator builds can also send them
 * through `AppLifecycle.emit`.
 */
import { App } from '@capacitor/app';
import { mylog } from '../common/mylog';

export type LifecycleState = 'resumed' | 'paused' | 'inactive';
type Listener = (state: LifecycleState) => void;

const listeners = new Set<Listener>();
let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  App.addListener('appStateChange', ({ isActive }) =>
    AppLifecycle.emit(isActive ? 'resumed' : 'paused'),
  ).catch((error: unknown) =>
    mylog.e(`生命周期监听失败: ${error instanceof Error ? error.message : String(error)}`, {
      tag: 'AppLifecycle',
    }),
  );
}

export class AppLifecycle {
  /** Registers a listener; the returned function removes it. */
  static subscribe(listener: Listener): () => void {
    wire();
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static emit(state: LifecycleState): void {
    for (const listener of [...listeners]) listener(state);
  }
}
