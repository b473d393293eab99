/**
 * The home screen: one `_HomeState` per mounted `Home` (the conversation controller, made over the
 * app's services), drawn by the scaffold, rebuilt whenever the state or either model notifies.
 * While it is mounted the system back on the last page is its exit guard.
 */
import { useEffect } from 'react';
import { useModel } from '../common/useModel';
import { useServices } from '../services/servicesContext';
import { HomeScaffold } from './HomeScaffold';
import { useHomeState } from './useHomeState';

export function Home() {
  const services = useServices();
  const { models, navigator } = services;
  useModel(models.languageModel);
  useModel(models.setingModel);
  const state = useHomeState(services);
  useEffect(() => {
    const onBack = () => void state.backPressed();
    navigator.rootBackHandler = onBack;
    return () => {
      if (navigator.rootBackHandler === onBack) navigator.rootBackHandler = undefined;
    };
  }, [state, navigator]);
  return <HomeScaffold state={state} languageModel={models.languageModel} />;
}
