/**
 * Shared set-up of the account pages' state tests: fake timers, an app made over fakes with its
 * store loaded from an in-memory backend, its navigator with the home screen and the page under
 * test on it, and a fake account client that records each request and answers it when the test
 * says. Only those tests import it.
 */
import { vi } from 'vitest';
import type { RequestCallbacks } from '../clients/userServer';
import type { App } from '../createApp';
import type { AccountNumber } from '../data/accountNumber';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import type { PageHandle } from '../routers/navigator';
import { createTestApp } from '../test/testApp';
import type { AccountClient, AccountPageDeps } from './accountFormState';

export type RequestKind = 'code' | 'login' | 'register';

export interface FakeRequest {
  kind: RequestKind;
  phone: string;
  password: string | null;
  done(value: string | number): void;
  error(): void;
}

export class FakeAccountClient implements AccountClient {
  readonly requests: FakeRequest[] = [];
  disconnects = 0;

  getVerificationCode(account: AccountNumber, callbacks: RequestCallbacks<string>): Promise<void> {
    return this.record('code', account, callbacks as RequestCallbacks<string | number>);
  }

  login(account: AccountNumber, callbacks: RequestCallbacks<number>): Promise<void> {
    return this.record('login', account, callbacks as RequestCallbacks<string | number>);
  }

  register(account: AccountNumber, callbacks: RequestCallbacks<number>): Promise<void> {
    return this.record('register', account, callbacks as RequestCallbacks<string | number>);
  }

  disconnect(): void {
    this.disconnects++;
  }

  /** The requests of one kind, in order. */
  of(kind: RequestKind): FakeRequest[] {
    return this.requests.filter((request) => request.kind === kind);
  }

  private record(
    kind: RequestKind,
    account: AccountNumber,
    callbacks: RequestCallbacks<string | number>,
  ): Promise<void> {
    this.requests.push({
      kind,
      phone: account.phone,
      password: account.password,
      done: (value) => callbacks.onDone(value),
      error: () => callbacks.onError(),
    });
    return Promise.resolve();
  }
}

export interface AccountWorld {
  app: App;
  client: FakeAccountClient;
  backend: MemoryPrefsBackend;
  prefs: Prefs;
  /** The page under test, on top of the home screen. */
  page: PageHandle;
  /** What a page's state is given: the page, the app's toasts, navigation and stored account state. */
  deps: AccountPageDeps;
  /** Every toast text shown so far, in order. */
  toasts: string[];
  /** What the store was given, key by key, in order (once the writes have gone through). */
  written(): Promise<string[]>;
  paths(): string[];
}

/** Stored values as the store holds them (JSON text). */
export async function setUpAccountWorld(
  path: string,
  seed: Record<string, unknown> = {},
): Promise<AccountWorld> {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const backend = new MemoryPrefsBackend(
    Object.fromEntries(Object.entries(seed).map(([key, value]) => [key, JSON.stringify(value)])),
  );
  const app = createTestApp({ prefsBackend: backend });
  const { prefs, toast, navigator, navigation } = app.services;
  await prefs.load(backend);
  const toasts: string[] = [];
  vi.spyOn(toast, 'show').mockImplementation((text) => void toasts.push(text));
  navigator.setRoot('', null);
  const page = { key: navigator.pushPage(path, null).key, navigator };
  return {
    app,
    client: new FakeAccountClient(),
    backend,
    prefs,
    page,
    deps: { page, toast, navigation, accountPrefs: app.services.accountPrefs, log: app.services.log },
    toasts,
    async written() {
      await prefs.whenIdle();
      return backend.received.map((write) => `${write.key}=${write.value}`);
    },
    paths: () => navigator.paths,
  };
}

export function tearDownAccountWorld(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
