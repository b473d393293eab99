/*
 * Runs the login, register, SMS login and password reset states directly, without rendering a
 * page, against a world of fakes built anew for each test. The first group types into the text
 * controllers and checks the button flags and how often listeners were told. The others follow one
 * path: ask for a code, let it arrive, type it, submit, then answer the request. A request stays
 * open until the test calls `done` or `error` on it, which leaves room to change the number or
 * close the page in between. Outcomes are read from the toasts, the stored values and the path
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TextController } from '../widgets/textController';
import type { AccountFormState, AccountPageDeps, CodeAccountState } from './accountFormState';
import {
  type AccountWorld,
  type FakeAccountClient,
  setUpAccountWorld,
  tearDownAccountWorld,
} from './accountTestKit';
import { LoginState } from './loginState';
import { RegisterState } from './registerState';
import { ResetPasswordState } from './resetPasswordState';
import { SMSLoginState } from './smsLoginState';

const PHONE = '13800138000';
const OTHER = '13900139000';
/**
 * Six characters, the shortest length in the flags table with which registering is enabled.
 */
const PASSWORD = 'abcdef';

let world: AccountWorld;

beforeEach(async () => {
  // The page under test sits at this path, so a stack of `['', '/login']` later means that nothing
  // was opened or closed.
  world = await setUpAccountWorld('/login');
});
afterEach(() => tearDownAccountWorld());

/**
 * `fields` and `flags()` keep a fixed order, since the table below matches typed lengths and
 * expected flags to them by position.
 */
interface Form {
  state: AccountFormState;
  fields: TextController[];
  flags(): boolean[];
}

/**
 * Builders rather than ready states, because the world they need does not exist until `beforeEach`
 * has run. Login and Register get the fake client in place of their server.
 */
const forms: Record<string, (deps: AccountPageDeps, client: FakeAccountClient) => Form> = {
  Login: (deps, client) => {
    const state = new LoginState({ ...deps, server: () => client });
    return {
      state,
      fields: [state.phoneController, state.vCodeController],
      flags: () => [state.canGetVCode, state.canLogin],
    };
  },
  Register: (deps, client) => {
    const state = new RegisterState({ ...deps, server: () => client });
    return {
      state,
      fields: [state.phoneController, state.vCodeController, state.passwordController],
      flags: () => [state.canGetVCode, state.canRegister],
    };
  },
  SMSLogin: (deps) => {
    const state = new SMSLoginState(deps);
    return { state, fields: [state.phoneController, state.vCodeController], flags: () => [state.canLogin] };
  },
  ResetPassword: (deps) => {
    const state = new ResetPasswordState(deps);
    return {
      state,
      fields: [state.phoneController, state.vCodeController, state.passwordController],
      flags: () => [state.canReset],
    };
  },
};

function makeForm(name: string): { form: Form; rebuilds: () => number } {
  const form = forms[name](world.deps, world.client);
  form.state.initState();
  let count = 0;
  // Added after `initState`, so notifications during start-up are not counted.
  form.state.addListener(() => count++);
  // A function, because a plain number would be fixed at 0 when the form is returned.
  return { form, rebuilds: () => count };
}

/** Types `length` characters into the field, one at a time, as a user does. */
function type(field: TextController, length: number): void {
  // One assignment per character, so the state sees each length on the way: 11 characters give
  // "01234567890" in eleven changes.
  for (let i = 0; i < length; i++) field.text += String(i % 10);
}

describe('flags', () => {
  // A rebuild is expected when a flag changes, not on each keystroke. Login at [11, 4] rebuilds at
  // the eleventh digit and again at the fourth code digit, making 2. Register gives 2 for a
  // password of 6 and of 16 characters, so the extra ten cause none.
  it.each([
    ['Login', [11, 4], [true, true], 2],
    ['Login', [11, 3], [true, false], 1],
    ['Login', [10, 4], [false, false], 0],
    ['Register', [11, 4, 5], [true, false], 1],
    ['Register', [11, 4, 6], [true, true], 2],
    ['Register', [11, 4, 16], [true, true], 2],
    ['Register', [10, 4, 6], [false, false], 0],
    ['Register', [11, 3, 6], [true, false], 1],
    ['SMSLogin', [11, 5], [false], 0],
    ['SMSLogin', [11, 6], [true], 1],
    ['SMSLogin', [10, 6], [false], 0],
    ['ResetPassword', [11, 6, 6], [true], 1],
    ['ResetPassword', [11, 6, 5], [false], 0],
    ['ResetPassword', [11, 5, 6], [false], 0],
  ])('%s typed to lengths %j: flags %j after %i rebuilds', (name, lengths, flags, rebuilds) => {
    const { form, rebuilds: count } = makeForm(name);
    lengths.forEach((length, i) => {
      type(form.fields[i], length);
    });
    expect(form.flags()).toEqual(flags);
    expect(count()).toBe(rebuilds);
  });

  it.each(['Login', 'Register'])('%s: shortening the number takes both flags back in one rebuild', (name) => {
    const { form, rebuilds } = makeForm(name);
    form.fields.forEach((field, i) => {
      // Login has two fields and so uses just the 11 and the 4.
      type(field, [11, 4, 6][i]);
    });
    form.fields[0].text = form.fields[0].text.slice(0, 10);
    // Typing caused two rebuilds. Cutting the number to 10 digits turns both flags off and adds a
    // single third one, so listeners are not told once per flag.
    expect([form.flags(), rebuilds()]).toEqual([[false, false], 3]);
  });
});

/**
 * Lets the same test body run on both pages: `kind` picks the page's own requests out of the
 * client, and `failure` is the toast expected when such a request fails.
 */
interface CodePage {
  state: CodeAccountState;
  submit(): void;
  kind: 'login' | 'register';
  failure: string;
}

const codePages: Record<string, (deps: AccountPageDeps, client: FakeAccountClient) => CodePage> = {
  Login: (deps, client) => {
    const state = new LoginState({ ...deps, server: () => client });
    return { state, submit: () => state._login(), kind: 'login', failure: '登录失败,请检查网络' };
  },
  Register: (deps, client) => {
    const state = new RegisterState({ ...deps, server: () => client });
    // Filled in beforehand, so that the number and the code decide whether a submit goes out.
    state.passwordController.text = PASSWORD;
    return { state, submit: () => state._register(), kind: 'register', failure: '注册失败,请检查网络' };
  },
};

function codePage(name: string): CodePage {
  const made = codePages[name](world.deps, world.client);
  made.state.initState();
  return made;
}

/** Asks for a code for `phone` and lets it arrive. */
function receiveCode(made: CodePage, phone: string, code: string): void {
  made.state.phoneController.text = phone;
  // The cast serves the type checker alone; both pages have this method.
  (made.state as LoginState | RegisterState)._getVCode();
  world.client.requests.at(-1)!.done(code);
}

/** A page with the code for PHONE received and typed. */
function ready(name: string): CodePage {
  const made = codePage(name);
  receiveCode(made, PHONE, '2468');
  made.state.vCodeController.text = '2468';
  return made;
}

const pages = ['Login', 'Register'];

describe('the verification code', () => {
  it.each(pages)(
    '%s: the code is kept for the number it was asked for, not for one typed meanwhile',
    (name) => {
      const made = codePage(name);
      // The code is asked for with PHONE, but the field holds OTHER when it arrives. The typed
      // digits match, yet the submit is refused because the number does not. Once PHONE is back,
      // the same code passes without a new request for one.
      made.state.phoneController.text = PHONE;
      (made.state as LoginState)._getVCode();
      made.state.phoneController.text = OTHER;
      world.client.of('code')[0].done('2468');
      made.state.vCodeController.text = '2468';
      made.submit();
      // The exact list also shows that the code's arrival raises no toast of its own.
      expect(world.toasts).toEqual(['验证码错误']);
      expect(world.client.of(made.kind)).toEqual([]);

      made.state.phoneController.text = PHONE;
      made.submit();
      expect(world.client.of(made.kind).map((request) => request.phone)).toEqual([PHONE]);
      expect([made.state.vCodePhone, world.client.of('code')[0].phone]).toEqual([PHONE, PHONE]);
    },
  );

  // Crosses both pages with four ways of lacking a valid code. In each one "2468" is typed
  // afterwards, so the arranged state is what makes the submit fail.
  it.each(
    pages.flatMap((name) => [
      [
        name,
        'no code yet',
        (made: CodePage): void => {
          made.state.phoneController.text = PHONE;
        },
      ],
      [name, 'other digits', (made: CodePage): void => receiveCode(made, PHONE, '1357')],
      [
        name,
        'the number changed after the code',
        (made: CodePage): void => {
          receiveCode(made, PHONE, '2468');
          made.state.phoneController.text = OTHER;
        },
      ],
      [name, 'a code of five characters', (made: CodePage): void => receiveCode(made, PHONE, '24680')],
    ]),
  )('%s, %s: "验证码错误" and nothing sent', (name, _case, arrange) => {
    const made = codePage(name);
    arrange(made);
    made.state.vCodeController.text = '2468';
    made.submit();
    expect(world.toasts).toEqual(['验证码错误']);
    expect(world.client.of(made.kind)).toEqual([]);
  });

  it.each(
    pages.flatMap((name) =>
      ['1380013800', '138001380001', '1380013800a', '１３８００１３８０００'].map((phone) => [name, phone]),
    ),
  )('%s: %j is no phone number: "请输入正确的手机号", no request', (name, phone) => {
    const made = codePage(name);
    made.state.phoneController.text = phone;
    (made.state as LoginState)._getVCode();
    expect(world.toasts).toEqual(['请输入正确的手机号']);
    expect(world.client.requests).toEqual([]);
  });

  it.each(pages)('%s: a failed code request toasts "发送失败,请检查网络" and holds no code', (name) => {
    const made = codePage(name);
    made.state.phoneController.text = PHONE;
    (made.state as LoginState)._getVCode();
    world.client.of('code')[0].error();
    made.state.vCodeController.text = '';
    // The second toast comes from this submit: after the failed request no code is held that an
    // entry could match.
    made.submit();
    expect(world.toasts).toEqual(['发送失败,请检查网络', '验证码错误']);
  });
});

describe('the request', () => {
  // Result 128 is the one that stores the number and the login status. Login then leaves its page,
  // while Register ends with `/Home` as the whole stack. Other results store nothing and stay on
  // the page, showing the bare number, except that Register has a text of its own for 129.
  it.each([
    ['Login', 128, ['登录成功'], [`phone="${PHONE}"`, 'loginStatus=true'], ['']],
    ['Login', 129, ['129'], [], ['', '/login']],
    ['Login', 0, ['0'], [], ['', '/login']],
    ['Register', 128, ['注册成功'], [`phone="${PHONE}"`, 'loginStatus=true'], ['/Home']],
    ['Register', 129, ['此手机号已被注册'], [], ['', '/login']],
    ['Register', 130, ['130'], [], ['', '/login']],
  ])('%s, result %i: toasts %j, stores %j, stack %j', async (name, result, toasts, written, paths) => {
    const made = ready(name);
    made.submit();
    world.client.of(made.kind)[0].done(result);
    // `done` runs the page's handler at once, so the toasts can be read without waiting, unlike
    // the stored values.
    expect(world.toasts).toEqual(toasts);
    expect(await world.written()).toEqual(written);
    expect(world.paths()).toEqual(paths);
    // Once after the code, once after the result.
    expect(world.client.disconnects).toBe(2);
  });

  it.each(pages)(
    '%s: the number changed while the request was out: the number sent is stored',
    async (name) => {
      const made = ready(name);
      made.submit();
      // The stored number must come from the request that was answered, not from the field as it
      // stands when the answer arrives.
      made.state.phoneController.text = OTHER;
      world.client.of(made.kind)[0].done(128);
      expect(await world.written()).toEqual([`phone="${PHONE}"`, 'loginStatus=true']);
    },
  );

  // Login has no password field and passes null, which the client must be able to tell from a real
  // password.
  it.each([
    ['Login', null],
    ['Register', PASSWORD],
  ])('%s sends the number with the password %j', (name, password) => {
    const made = ready(name);
    made.submit();
    const [request] = world.client.of(made.kind);
    expect([request.phone, request.password]).toEqual([PHONE, password]);
  });

  it.each(pages)('%s: presses while a request is pending send nothing; after its answer one may', (name) => {
    const made = ready(name);
    made.submit();
    // These two presses are dropped silently: one request exists, and the final toast list holds
    // just the "7" of its answer.
    made.submit();
    made.submit();
    expect(world.client.of(made.kind)).toHaveLength(1);
    expect(made.state.isPending).toBe(true);
    world.client.of(made.kind)[0].done(7);
    // The answer has cleared the pending mark, even though 7 was no success, so the user can try
    // again.
    made.submit();
    expect(world.client.of(made.kind)).toHaveLength(2);
    expect(world.toasts).toEqual(['7']);
  });

  it.each(pages)('%s: a failure toasts once; a late answer after it does nothing', async (name) => {
    const made = ready(name);
    made.submit();
    const request = world.client.of(made.kind)[0];
    request.error();
    // A result of 128 would normally store the login and leave the page, so unchanged paths and
    // storage show that the first outcome settled the request.
    request.done(128);
    expect(world.toasts).toEqual([made.failure]);
    expect(await world.written()).toEqual([]);
    expect(world.paths()).toEqual(['', '/login']);
    expect(made.state.isPending).toBe(false);
  });

  it.each(
    pages.flatMap((name) => [
      [name, 'closed by the back button', (made: CodePage) => made.state.page.navigator.back()],
      [name, 'disposed', (made: CodePage) => made.state.dispose()],
    ]),
  )(
    '%s %s while the request is out: its answer shows, stores and opens nothing',
    async (name, _how, leave) => {
      const made = ready(name);
      made.submit();
      await leave(made);
      // Taken after leaving, because going back changes the stack itself; what matters is that the
      // answer changes nothing further.
      const pathsAfterLeaving = world.paths();
      // The success result is used on purpose, as it would otherwise toast, store and navigate.
      world.client.of(made.kind)[0].done(128);
      expect(world.toasts).toEqual([]);
      expect(await world.written()).toEqual([]);
      expect(world.paths()).toEqual(pathsAfterLeaving);
    },
  );

  // Covers the code request, where the table above covers the submit: after `dispose` its error
  // callback must stay silent as well.
  it.each(pages)('%s: a failure of a page that has closed shows nothing', (name) => {
    const made = codePage(name);
    made.state.phoneController.text = PHONE;
    (made.state as LoginState)._getVCode();
    made.state.dispose();
    world.client.of('code')[0].error();
    expect(world.toasts).toEqual([]);
  });
});

describe('secrets', () => {
  it.each(pages)(
    '%s: the code and the password reach no log line and no stored value, and go with the page',
    async (name) => {
      const made = ready(name);
      made.submit();
      world.client.of(made.kind)[0].done(128);
      // Waits for outstanding writes, so the snapshot below cannot miss a value still on its way
      // to storage.
      await world.prefs.whenIdle();
      // Relies on `console.log` being a mock at this point; on the real function there would be no
      // recorded calls to read.
      const consoleLines = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls
        .flat()
        .join('\n');
      // Neither string occurs in PHONE, so the number that is rightly stored cannot cause a false
      // match.
      for (const secret of ['2468', PASSWORD]) {
        expect(world.app.services.log.text).not.toContain(secret);
        expect(consoleLines).not.toContain(secret);
        expect(JSON.stringify(world.prefs.snapshot())).not.toContain(secret);
      }
      made.state.dispose();
      const fields = [made.state.vCodeController.text, made.state.vCode, made.state.vCodePhone];
      // Login has no password controller, so this check is made for Register alone.
      if (made.state instanceof RegisterState) fields.push(made.state.passwordController.text);
      // `dispose` must empty the typed code, the received code and the number it was kept for, so
      // a state still referenced after its page is gone holds none of them.
      expect(fields.every((text) => text === '')).toBe(true);
    },
  );
});
