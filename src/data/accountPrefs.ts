/**
 * The account state kept on the phone: "phone" (the number last signed in or registered; signing
 * out keeps it) and "loginStatus" (true while signed in; the drawer's user-centre entry reads it).
 * Nothing else about the account is stored: no code, no password.
 */
import type { Prefs } from '../platform/prefs';

export const AccountKeys = {
  phone: 'phone',
  loginStatus: 'loginStatus',
} as const;

export class AccountPrefs {
  constructor(private readonly prefs: Prefs) {}

  /** The stored number as it was written; "" when absent. */
  get phone(): string {
    return this.prefs.getString(AccountKeys.phone, '');
  }

  get loginStatus(): boolean {
    return this.prefs.getBool(AccountKeys.loginStatus, false);
  }

  /** After an accepted sign-in or registration. */
  saveSignedIn(phone: string): void {
    this.prefs.setString(AccountKeys.phone, phone);
    this.prefs.setBool(AccountKeys.loginStatus, true);
  }

  /** Signing out: the flag goes false, the number stays. */
  saveSignedOut(): void {
    this.prefs.setBool(AccountKeys.loginStatus, false);
  }
}
