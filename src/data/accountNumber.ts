/**
 * The account data an account page hands to a request of the account-server client: the phone
 * number as typed, and (registration only) the password, of which only a one-byte digest leaves
 * the phone.
 */
export class AccountNumber {
  constructor(
    public phone: string,
    public password: string | null = null,
  ) {}
}
