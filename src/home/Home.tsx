/**
 * The home screen: one `HomeState` per mounted `Home` (the conversation controller, made over the
 * app's services), drawn by the scaffold, rebuilt whenever the state notifies (it follows the
 * models). While it is mounted the system back on the last page is its exit guard.
 */
import { useServices } from '../services/servicesContext';
import { HomeScaffold } from './HomeScaffold';
import { useHomeState } from './useHomeState';

export function Home() {
  const state = useHomeState(useServices());
  return <HomeScaffold state={state} />;
}
