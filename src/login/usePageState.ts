/**
 * One state per mounted account page: made (and its `initState` run) on the first render, over its
 * page and the app's toasts, navigation, stored account state and account client, so the first frame
 * already shows the filled fields; re-rendered whenever it notifies; disposed after the page unmounts. The dispose waits a tick, so a development re-mount of the same view
 * (StrictMode) keeps its state.
 */
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../common/useModel';
import { usePageContext } from '../routers/pageContext';
import { useServices } from '../services/servicesContext';
import type { AccountFormState, CodeAccountDeps } from './accountFormState';

export function usePageState<S extends AccountFormState>(create: (deps: CodeAccountDeps) => S): S {
  const page = usePageContext();
  const { toast, navigation, accountPrefs, userServer, log } = useServices();
  const [state] = useState(() => {
    const made = create({ page, toast, navigation, accountPrefs, log, server: () => userServer });
    made.initState();
    return made;
  });
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    pendingDispose.current = undefined;
    return () => {
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  return useModel(state);
}
