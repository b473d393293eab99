/**
 * The user centre's state: the stored number, read once when the page is created; signing out
 * (the number stays stored) and the way back to a fresh home screen.
 */
import type { AccountPrefs } from '../data/accountPrefs';
import type { PageHandle } from '../routers/navigator';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import { RoutePaths } from '../routers/routePaths';

export class UserHomeState {
  phone = '';

  constructor(
    readonly page: PageHandle,
    private readonly navigation: Pick<NavigatorUtils, 'push'>,
    private readonly accountPrefs: AccountPrefs,
  ) {}

  initState(): void {
    this.phone = this.accountPrefs.phone;
  }

  /** "退出登录": closes the page, then stores the signed-out flag. */
  signOut(): void {
    this.page.navigator.close(this.page.key);
    this.accountPrefs.saveSignedOut();
  }

  /** The home button: a new home screen as the only page. */
  goHome(): void {
    this.navigation.push(RoutePaths.homePage, { clearStack: true });
  }
}
