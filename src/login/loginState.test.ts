/*
 * Drives `LoginState` directly, without rendering the page, against the fake account client and an
 * in-memory store. One group checks what the phone field and the flags become for various stored
 * numbers, the other what a press of the code button sends and focuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AccountWorld, setUpAccountWorld, tearDownAccountWorld } from './accountTestKit';
import { LoginState } from './loginState';

let world: AccountWorld;

afterEach(() => tearDownAccountWorld());

/**
 * `initState` has to run after construction: it attaches the listeners before filling the phone
 * field, and that is what sets the flags.
 */
async function open(seed: Record<string, unknown> = {}): Promise<LoginState> {
  world = await setUpAccountWorld('/login', seed);
  const state = new LoginState({ ...world.deps, server: () => world.client });
  state.initState();
  return state;
}

describe('the stored number', () => {
  it.each([
    ['13800138000', '13800138000', true],
    ['138-0013-8000', '13800138000', true],
    ['1380013800a', '1380013800', false],
    ['１３８', '', false],
    ['138001380001234', '13800138000', true],
    [42, '', false],
  ])(
    'stored %j: the phone field starts with %j, code button %s; the store keeps it',
    async (stored, shown, button) => {
      const state = await open({ phone: stored });
      expect([state.phoneController.text, state.canGetVCode, state.canLogin]).toEqual([shown, button, false]);
      // Cleaning is for display only: `138-0013-8000` shows as 11 digits, yet nothing is written
      // back. `written` waits for pending writes first, so a late one would show up here.
      expect(await world.written()).toEqual([]);
    },
  );

  it('no stored number: both fields empty, no code button, sign-in disabled', async () => {
    const state = await open();
    expect([
      state.phoneController.text,
      state.vCodeController.text,
      state.canGetVCode,
      state.canLogin,
    ]).toEqual(['', '', false, false]);
  });
});

describe('the code button', () => {
  let codeField: { focus: ReturnType<typeof vi.fn>; blur: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    codeField = { focus: vi.fn(), blur: vi.fn() };
  });

  it.each([
    ['13800138000', 1, 1],
    ['1380013800', 0, 0],
  ])(
    'phone %j: %i request(s), the focus moved to the code field %i time(s)',
    async (phone, requests, focused) => {
      const state = await open();
      state.vCodeFocusNode.attach(codeField as unknown as HTMLElement);
      state.phoneController.text = phone;
      // Called directly, bypassing the page's `canGetVCode` condition, so ten digits reach the
      // check in `requestCode`, which returns false: no request, no focus.
      state._getVCode();
      expect([world.client.requests.length, codeField.focus.mock.calls.length]).toEqual([requests, focused]);
    },
  );
});
