/**
 * The account state kept on the phone: "phone" (the number last signed in or registered; signing
 * out keeps it) and "loginStatus" (true while signed in; the drawer's user-centre entry reads it).
 * Nothing else about the account is stored: no code, no password.
 */
import { Prefs } from '../platform/prefs';

export const AccountKeys = {
  phone: 'phone',
  loginStatus: 'loginStatus',
} as const;

export class AccountPrefs {
  /** The preferences store, given by the composition root until this holder is converted. */
  static prefs: Prefs = new Prefs();

  /** The stored number as it was written; "" when absent. */
  static get phone(): string {
    return AccountPrefs.prefs.getString(AccountKeys.phone, '');
  }

  static get loginStatus(): boolean {
    return AccountPrefs.prefs.getBool(AccountKeys.loginStatus, false);
  }

  /** After an accepted sign-in or registration. */
  static saveSignedIn(phone: string): void {
    AccountPrefs.prefs.setString(AccountKeys.phone, phone);
    AccountPrefs.prefs.setBool(AccountKeys.loginStatus, true);
  }

  /** Signing out: the flag goes false, the number stays. */
  static saveSignedOut(): void {
    AccountPrefs.prefs.setBool(AccountKeys.loginStatus, false);
  }
}
