/**
 * A synchronous change signal for models and static holders. Listeners run in registration order
 * inside `notifyListeners`; one that throws is logged and the rest still run. `subscribe` and
 * `getVersion` fit React's useSyncExternalStore (see useModel).
 */
import { mylog } from './mylog';

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Registers a listener and returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** A number that changes on every notification: the snapshot views re-render from. */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        mylog.e(`listener failed: ${error instanceof Error ? error.message : String(error)}`, {
          tag: 'ChangeNotifier',
        });
      }
    }
  }
}
