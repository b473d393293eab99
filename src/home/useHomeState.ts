/**
 * One `HomeState` per mounted home screen: made on first render over the app's services with the
 * view's models, started after mount and disposed after unmount; while it is mounted the system
 * back on the last page goes to it. Models the services change to later reach the state from an
 * effect, never during render. The dispose waits a tick, so a development re-mount of the same
 * view (StrictMode) keeps its state instead of starting a second worker.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppServices } from '../services/appServices';
import { homeDepsFrom } from './homeDepsFrom';
import { HomeState } from './homeState';

export function useHomeState(services: AppServices): HomeState {
  const ref = useRef<HomeState | null>(null);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { models, navigator } = services;
  ref.current ??= new HomeState(homeDepsFrom(services), models);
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
  useEffect(() => {
    const onBack = () => void state.backPressed();
    navigator.rootBackHandler = onBack;
    return () => {
      if (navigator.rootBackHandler === onBack) navigator.rootBackHandler = undefined;
    };
  }, [state, navigator]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
