/**
 * The user centre's state: the stored number, read once when the page is created; signing out
 * (the number stays stored) and the way back to a fresh home screen.
 */
import { AccountPrefs } from '../data/accountPrefs';
import type { PageHandle } from '../routers/navigator';
import { NavigatorUtils } from '../routers/navigatorUtils';
import { RoutePaths } from '../routers/routePaths';

export class _UserHomeState {
  phone = '';

  constructor(readonly page: PageHandle) {}

  initState(): void {
    this.phone = AccountPrefs.phone;
  }

  /** "退出登录": closes the page, then stores the signed-out flag. */
  signOut(): void {
    this.page.navigator.close(this.page.key);
    AccountPrefs.saveSignedOut();
  }

  /** The home button: a new home screen as the only page. */
  goHome(): void {
    NavigatorUtils.push(this.page, RoutePaths.homePage, { clearStack: true });
  }
}
