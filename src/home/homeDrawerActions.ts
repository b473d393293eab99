/**
 * What the home drawer's rows do: open a page by its path (sliding in from the left, the user
 * centre's signed-in page with the platform's own transition), the store's rating page, the
 * feedback mail and the about box. Nothing here closes the drawer. The user centre reads
 * "loginStatus" at the tap, so a sign-in or sign-out counts at once.
 */
import { RoutePaths } from '../routers/routePaths';
import { openFeedbackMail, openStoreReview } from '../util/mailLink';
import type { HomeState } from './homeState';

/** Set by the account pages after a sign-in or registration, cleared on sign-out. */
export const LOGIN_STATUS_KEY = 'loginStatus';

export function openDrawerPage(state: HomeState, path: string): void {
  state.deps.navigation.push(path, { transition: 'fromLeft' });
}

export function openUserCentre(state: HomeState): void {
  if (state.deps.signedIn()) state.deps.navigation.push(RoutePaths.userHomePage);
  else openDrawerPage(state, RoutePaths.loginPage);
}

/** Not awaited; a failure is logged by the opener and shows nothing. */
export function rateApp(state: HomeState): void {
  void openStoreReview(state.deps.launcher, state.deps.platform(), state.deps.log);
}

/** Opens the mail only when the platform can; silently nothing otherwise. */
export function sendFeedback(state: HomeState): void {
  void openFeedbackMail(state.deps.launcher, state.deps.platform(), state.deps.log);
}
