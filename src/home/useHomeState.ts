/**
 * One `_HomeState` per mounted home screen: made on first render, started after mount and disposed
 * after unmount. The dispose waits a tick, so a development re-mount of the same view (StrictMode)
 * keeps its state instead of starting a second worker.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { _HomeState } from './homeState';

export function useHomeState(): _HomeState {
  const ref = useRef<_HomeState | null>(null);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  ref.current ??= new _HomeState();
  const state = ref.current;
  useEffect(() => {
    if (pendingDispose.current !== undefined) clearTimeout(pendingDispose.current);
    pendingDispose.current = undefined;
    state.initState();
    return () => {
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
