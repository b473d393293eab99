/*
 * Exercises `FeedbackState` without a view, on a real navigator, toast and log, with the URL
 * opener replaced by a recording port. Text goes in through the description controller, `submit`
 * builds the mail link, and the outcome is read from the opened links, the toast, the log and
 * whether the page is still open. Two tests hold the mail app's answer back, to check repeated
 * taps, the wait limit and answers that arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../common/config';
import { Log } from '../common/mylog';
import type { UrlOpenerPort } from '../platform/urlOpener';
import { Navigator, type PageHandle } from '../routers/navigator';
import { openFeedbackMail } from '../util/mailLink';
import { Toast } from '../util/toast';
import { FeedbackState, MAIL_OPEN_WAIT_MS } from './feedbackPageState';

let log = new Log();

const PHRASES: Record<string, string> = {
  反馈类型: 'Type',
  问题: 'Problem',
  建议: 'Suggestion',
  '我们已收到您的反馈啦 ^_^': 'Thanks ^_^',
  无法打开邮件应用: 'No mail app',
};
/**
 * A phrase missing from the table comes back unchanged, which is why the prompts are expected in
 * Chinese while the types arrive translated.
 */
const translate = (phrase: string) => PHRASES[phrase] ?? phrase;

let toast: Toast;
let navigator: Navigator;
let page: PageHandle;
let opened: string[];
let port: UrlOpenerPort;
let rebuilds: number;

/**
 * Uses the real link builder over the fake port, so the tests see the finished link; the lookup
 * and platform can be swapped by a test.
 */
function feedback(lookup = translate, platform: 'android' | 'ios' = 'android'): FeedbackState {
  const state = new FeedbackState(page, lookup, {
    mailer: (kind, body) => openFeedbackMail(port, kind, log, body),
    log,
    platform: () => platform,
    toast,
  });
  // Counts notifications, which stand for the view's rebuilds.
  state.addListener(() => rebuilds++);
  return state;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  log = new Log();
  toast = new Toast();
  navigator = new Navigator(log);
  navigator.setRoot('', null);
  // The page sits above a root, so closing it leaves the navigator with something to show.
  page = { key: navigator.pushPage('/Feedback', null).key, navigator };
  opened = [];
  port = { canOpenUrl: async () => true, openUrl: async (url) => void opened.push(url) };
  rebuilds = 0;
});

afterEach(() => {
  // Restores the real clock even when a fake-timer test fails halfway, so the next test isn't
  // stuck.
  vi.useRealTimers();
  toast.dismiss();
  vi.restoreAllMocks();
});

const errorLines = () => log.text.split('\n').filter((line) => line.includes('ERROR'));

describe('the form', () => {
  it('opens on the problem type and prompt with the button disabled', () => {
    const state = feedback();
    expect([state.feedbackType, state.descriptionLabel, state.isSubmitEnabled]).toEqual([
      '问题',
      '请详细描述你遇到的问题',
      false,
    ]);
  });

  it('rebuilds only when the button changes: "a", its deletion, spaces, a cursor move, more text', () => {
    // Spaces count as text: going from empty to two spaces enables the button and makes the third
    // rebuild. The last two entries leave it enabled, so the count stays at 3.
    const state = feedback();
    // A cursor move sets the same text again.
    const seen = ['a', '', '  ', '  ', ' x'].map((text) => {
      state.descriptionController.text = text;
      return [state.isSubmitEnabled, rebuilds];
    });
    expect(seen).toEqual([
      [true, 1],
      [false, 2],
      [true, 3],
      [true, 3],
      [true, 3],
    ]);
  });

  it('the type switches the prompt both ways and keeps the description', () => {
    const state = feedback();
    state.descriptionController.text = 'typed';
    const seen = (['建议', '问题', '建议'] as const).map((type) => {
      state.chooseType(type);
      return [state.feedbackType, state.descriptionLabel];
    });
    expect(seen).toEqual([
      ['建议', '请详细描述你提供的建议'],
      ['问题', '请详细描述你遇到的问题'],
      ['建议', '请详细描述你提供的建议'],
    ]);
    expect(state.descriptionController.text).toBe('typed');
    // One rebuild for the button becoming enabled by the text, and three for the type changes.
    expect(rebuilds).toBe(4);
  });

  // With both types translated to the same word, a state that kept the translation could not tell
  // which prompt belongs to it.
  it('the type is held as its phrase: two types translated alike still keep their prompts', () => {
    const state = feedback((phrase) => (phrase === '问题' || phrase === '建议' ? 'Feedback' : phrase));
    state.chooseType('建议');
    expect(state.descriptionLabel).toBe('请详细描述你提供的建议');
    state.chooseType('问题');
    expect(state.descriptionLabel).toBe('请详细描述你遇到的问题');
  });
});

describe('submitting', () => {
  // The encoded start of the body: the translated type label, a colon and space, the translated
  // type, then two CRLF line ends, making one blank line.
  const head = 'Type%3A%20Problem%0D%0A%0D%0A';
  // Characters that would break a link if left raw: an unescaped `a&b=c` would end the body at `a`
  // and add a field `b`, and `#x` would be cut off as a fragment. A single line feed must come out
  // as CRLF.
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['#x', '%23x'],
    ['100%', '100%25'],
    ['?', '%3F'],
    ['one\ntwo', 'one%0D%0Atwo'],
    ['耳机', '%E8%80%B3%E6%9C%BA'],
    ['😀', '%F0%9F%98%80'],
  ])('the description %j is sent as %s in the link, with no other link fields', async (text, encoded) => {
    const state = feedback();
    state.descriptionController.text = text;
    await state.submit();
    // `encodeURIComponent` turns the at sign into `%40`, but the link is expected to carry it
    // plain.
    const address = encodeURIComponent(config.feedbackMail).replaceAll('%40', '@');
    const subject = encodeURIComponent(config.feedbackSubjectAndroid);
    expect(opened).toEqual([`mailto:${address}?subject=${subject}&body=${head}${encoded}`]);
    // Parsing the link back checks it from the receiver's side: exactly two fields, and a body
    // that decodes to the typed text.
    const fields = new URL(opened[0]).searchParams;
    expect([...fields.keys()]).toEqual(['subject', 'body']);
    expect(fields.get('body')).toBe(`Type: Problem\r\n\r\n${text.replace('\n', '\r\n')}`);
  });

  it('the subject follows the platform and the body the chosen type', async () => {
    const state = feedback(translate, 'ios');
    state.chooseType('建议');
    state.descriptionController.text = 'x';
    await state.submit();
    const fields = new URL(opened[0]).searchParams;
    expect(fields.get('subject')).toBe(config.feedbackSubjectIos);
    expect(fields.get('body')).toBe('Type: Suggestion\r\n\r\nx');
  });

  // The last column changes the port before the state submits. A refusal, a failed question and a
  // failed opening end alike for the user: the same toast, one error line and the page still open.
  it.each([
    ['the mail opens', 'Thanks ^_^', 0, () => {}],
    ['no app can open it', 'No mail app', 1, () => (port.canOpenUrl = async () => false)],
    [
      'the question fails',
      'No mail app',
      1,
      () => (port.canOpenUrl = () => Promise.reject(new Error('no launcher'))),
    ],
    [
      'opening is refused',
      'No mail app',
      1,
      () => (port.openUrl = () => Promise.reject(new Error('refused'))),
    ],
  ])('%s: the toast %j, %i error lines; closed only once thanked', async (_case, text, lines, script) => {
    script();
    const state = feedback();
    state.descriptionController.text = 'text';
    await state.submit();
    expect(toast.current?.text).toBe(text);
    expect(navigator.isOpen(page.key)).toBe(text !== 'Thanks ^_^');
    // The description survives both outcomes, so a failed attempt loses no typing.
    expect(state.descriptionController.text).toBe('text');
    expect(errorLines()).toHaveLength(lines);
  });

  it('a submit that fails can be made again: the second asks the phone again', async () => {
    let answer = false;
    let asked = 0;
    port.canOpenUrl = async () => {
      asked++;
      return answer;
    };
    const state = feedback();
    state.descriptionController.text = 'text';
    await state.submit();
    // After the failure the button is enabled again and no link was opened, though the port was
    // asked once.
    expect([asked, state.isSubmitEnabled, opened]).toEqual([1, true, []]);
    answer = true;
    await state.submit();
    expect([asked, opened.length, toast.current?.text]).toEqual([2, 1, 'Thanks ^_^']);
  });

  // Replaces the mailer itself with a promise that settles when the test says so, and moves a fake
  // clock to the limit.
  it('a mail app that never answers: after the wait, the toast, one line, the button usable again', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    let lateAnswer: (outcome: 'opened') => void = () => {};
    const state = new FeedbackState(page, translate, {
      mailer: (_platform, body) => {
        calls.push(body);
        return new Promise((resolve) => {
          lateAnswer = resolve;
        });
      },
      log,
      platform: () => 'android',
      toast,
    });
    state.descriptionController.text = 'text';
    const first = state.submit();
    // Stops one millisecond short of the limit, where the first submit must still be pending.
    await vi.advanceTimersByTimeAsync(MAIL_OPEN_WAIT_MS - 1);
    // Has to return by itself: if this second submit waited for the first, the await would hang,
    // since the fake clock stands still here.
    await state.submit();
    expect([calls.length, toast.current, errorLines()]).toEqual([1, null, []]);
    // The final millisecond reaches `MAIL_OPEN_WAIT_MS` exactly, which ends the first submit.
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(toast.current?.text).toBe('No mail app');
    expect(errorLines()).toHaveLength(1);
    expect(navigator.isOpen(page.key)).toBe(true);
    // The late answer of the first changes nothing; a new tap opens the mail again.
    lateAnswer('opened');
    // Advancing by zero runs pending promise callbacks without moving the clock, so a late
    // thank-you would have closed the page by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.isOpen(page.key)).toBe(true);
    // Not awaited, because the new call is never answered. The count is read straight after, so
    // `submit` must reach the mailer before its first pause.
    void state.submit();
    expect(calls).toHaveLength(2);
  });

  it('while the mail app has not opened, nothing is shown and further taps open nothing more', async () => {
    let finish: () => void = () => {};
    port.openUrl = (url) =>
      new Promise<void>((resolve) => {
        // The link and its resolver are stored together, so once a link is recorded `finish` is
        // the real one.
        opened.push(url);
        finish = resolve;
      });
    const state = feedback();
    state.descriptionController.text = 'text';
    const first = state.submit();
    await state.submit();
    // The port is asked whether it can open the link before it opens it, so the link turns up some
    // promise steps later; this polls until it does.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(toast.current).toBeNull();
    expect(navigator.isOpen(page.key)).toBe(true);
    // The page goes away while the mail app is still opening; the success that follows must then
    // show no toast.
    navigator.close(page.key);
    finish();
    await first;
    expect(toast.current).toBeNull();
  });

  // Calls `submit` directly, past the disabled button, so the state itself has to refuse an empty
  // description.
  it('does nothing while the description is empty', async () => {
    await feedback().submit();
    expect(opened).toEqual([]);
  });
});
