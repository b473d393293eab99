/*
 * Runs the user centre's state without its view, over an account world seeded afresh by each test.
 * `open` builds the state as the page does, constructor first and then `initState`, and leaves the
 * world in the shared `world` for the assertions. The tests then compare the page stack with the
 * store, and the teardown runs after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AccountWorld, setUpAccountWorld, tearDownAccountWorld } from './accountTestKit';
import { UserHomeState } from './userHomeState';

let world: AccountWorld;

afterEach(() => tearDownAccountWorld());

async function open(seed: Record<string, unknown>): Promise<UserHomeState> {
  world = await setUpAccountWorld('/login/userHome', seed);
  const state = new UserHomeState(world.page, world.deps.navigation, world.deps.accountPrefs);
  state.initState();
  return state;
}

describe('the user centre', () => {
  it.each([
    [{ phone: '13800138000', loginStatus: true }, '13800138000'],
    [{ loginStatus: true }, ''],
  ])('store %j shows %j, read once when the page is made', async (seed, shown) => {
    const state = await open(seed);
    // Saved after `initState`, so a getter reading the store live would give 13900139000 and fail.
    world.deps.accountPrefs.saveSignedIn('13900139000');
    expect(state.phone).toBe(shown);
  });

  it('"退出登录" closes the page, then stores the signed-out flag and keeps the number', async () => {
    const state = await open({ phone: '13800138000', loginStatus: true });
    // What the store says at each change of the page stack: still signed in when the page goes.
    const signedIn: boolean[] = [];
    // One `true` shows a single stack change, made before the flag was cleared.
    world.page.navigator.addListener(() => signedIn.push(world.deps.accountPrefs.loginStatus));
    state.signOut();
    expect(world.paths()).toEqual(['']);
    expect(signedIn).toEqual([true]);
    expect(await world.written()).toEqual(['loginStatus=false']);
    expect([world.deps.accountPrefs.phone, world.deps.accountPrefs.loginStatus]).toEqual([
      '13800138000',
      false,
    ]);
  });

  it('the home button leaves one new home screen', async () => {
    const state = await open({});
    state.goHome();
    expect(world.paths()).toEqual(['/Home']);
  });
});
