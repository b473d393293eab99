/**
 * One `_HomeState` per mounted home screen: made on first render with the view's models, started
 * after mount and disposed after unmount. Models the context changes to later reach the state from
 * an effect, never during render. The dispose waits a tick, so a development re-mount of the same
 * view (StrictMode) keeps its state instead of starting a second worker. A change of the state is
 * drawn at the priority of what made it: in the same task for a tap, in a task of its own for a
 * worker message or a timer.
 */
import { useEffect, useRef, useState } from 'react';
import type { Models } from '../data/modelsContext';
import { _HomeState } from './homeState';

export function useHomeState(models: Models): _HomeState {
  const ref = useRef<_HomeState | null>(null);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  ref.current ??= new _HomeState({}, models);
  const state = ref.current;
  useEffect(() => state.setModels(models), [state, models]);
  useEffect(() => {
    if (pendingDispose.current !== undefined) clearTimeout(pendingDispose.current);
    pendingDispose.current = undefined;
    state.initState();
    return () => {
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  // A change is drawn at the priority of what caused it: within the tap for a tap, in a task of
  // its own for a worker message, so that a message's work and the drawing are two short tasks.
  const [, setVersion] = useState(state.getVersion);
  useEffect(() => {
    const update = () => setVersion(state.getVersion());
    const unsubscribe = state.subscribe(update);
    update();
    return unsubscribe;
  }, [state]);
  return state;
}
