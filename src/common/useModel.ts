/** Re-renders a view whenever the given notifier notifies, and returns the notifier itself. */
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

export function useModel<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
