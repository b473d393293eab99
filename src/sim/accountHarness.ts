/**
 * `window.__app.account`: the three account requests from the page, as the account pages make
 * them (the app's client, through the host's relay to the configured account server, and
 * `disconnect` in every reply handler), for browser tests until those pages land. Compiled only
 * into VITE_SIM builds.
 */
import type { UserServer } from '../clients/userServer';
import { AccountNumber } from '../data/accountNumber';

export type AccountRequestName = 'getVerificationCode' | 'login' | 'registered';

export interface AccountCall {
  request: AccountRequestName;
  callback: 'onDone' | 'onError';
  value?: string | number;
}

export interface AccountHarness {
  /** Each resolves with the request's first callback. */
  getVerificationCode(phone: string): Promise<AccountCall>;
  login(phone: string): Promise<AccountCall>;
  registered(phone: string, password: string): Promise<AccountCall>;
  /** Every callback of every request so far, in order; a request that ends twice shows twice. */
  readonly calls: AccountCall[];
}

export function createAccountHarness(server: UserServer): AccountHarness {
  const calls: AccountCall[] = [];
  const ask = <T extends string | number>(
    request: AccountRequestName,
    start: (callbacks: { onDone: (value: T) => void; onError: () => void }) => void,
  ) =>
    new Promise<AccountCall>((resolve) => {
      const record = (call: AccountCall) => {
        calls.push(call);
        resolve(call);
      };
      start({
        onDone: (value) => {
          server.disconnect();
          record({ request, callback: 'onDone', value });
        },
        onError: () => record({ request, callback: 'onError' }),
      });
    });
  return {
    calls,
    getVerificationCode: (phone) =>
      ask<string>('getVerificationCode', (callbacks) => {
        void server.getVerificationCode(new AccountNumber(phone), callbacks);
      }),
    login: (phone) =>
      ask<number>('login', (callbacks) => {
        void server.login(new AccountNumber(phone), callbacks);
      }),
    registered: (phone, password) =>
      ask<number>('registered', (callbacks) => {
        void server.register(new AccountNumber(phone, password), callbacks);
      }),
  };
}
