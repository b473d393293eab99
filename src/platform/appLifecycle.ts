/**
 * The application's foreground and background changes (@capacitor/app `appStateChange`; in a
 * browser its web version follows the page's visibility), wired on the first subscription.
 * Simulator builds can also send them through `emit`.
 */
import { App } from '@capacitor/app';
import { mylog } from '../common/mylog';

export type LifecycleState = 'resumed' | 'paused' | 'inactive';
type Listener = (state: LifecycleState) => void;

export interface LifecyclePort {
  /** Registers a listener; the returned function removes it. */
  subscribe(listener: Listener): () => void;
  emit(state: LifecycleState): void;
}

/** Where the platform's own changes come from: called once, with the function that sends them on. */
export type LifecycleSource = (emit: Listener) => void;

export const capacitorLifecycleSource: LifecycleSource = (emit) => {
  App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused')).catch(
    (error: unknown) =>
      mylog.e(`生命周期监听失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: 'AppLifecycle',
      }),
  );
};

export class AppLifecycle implements LifecyclePort {
  private readonly listeners = new Set<Listener>();
  private wired = false;

  /** `source` is wired on the first subscription; none for a lifecycle only `emit` drives. */
  constructor(private readonly source?: LifecycleSource) {}

  subscribe(listener: Listener): () => void {
    this.wire();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    this.source?.((state) => this.emit(state));
  }
}
