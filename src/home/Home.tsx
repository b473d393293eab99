/**
 * The home screen: one `_HomeState` per mounted `Home` (the conversation controller), drawn by the
 * scaffold, rebuilt whenever the state or either model notifies. While it is mounted the system
 * back on the last page is its exit guard.
 */
import { useEffect } from 'react';
import { useModel } from '../common/useModel';
import { useModels } from '../data/modelsContext';
import { Application } from '../routers/application';
import { HomeScaffold } from './HomeScaffold';
import { useHomeState } from './useHomeState';

export function Home() {
  const models = useModels();
  useModel(models.languageModel);
  useModel(models.setingModel);
  const state = useHomeState(models);
  useEffect(() => {
    const navigator = Application.navigator;
    const onBack = () => void state.backPressed();
    navigator.rootBackHandler = onBack;
    return () => {
      if (navigator.rootBackHandler === onBack) navigator.rootBackHandler = undefined;
    };
  }, [state]);
  return <HomeScaffold state={state} />;
}
