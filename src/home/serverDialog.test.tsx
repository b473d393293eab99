/*
 * Opens the server dialog on a real navigator in a test harness and checks its rows, the messages
 * sent to the worker and when it closes. The kit supplies the server list, the log and the network
 * status, while fake frames carry the opening and closing animations. A test shows the dialog,
 * acts on it and, where the card must be gone from the page, calls `settle`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../speech/network';
import { ServerInfo } from '../speech/server';
import { type FakeFrames, installFakeFrames } from '../widgets/testing/fakeFrames';
import { type Harness, renderNavigator } from '../widgets/testing/navigatorHarness';
import { type HomeDialog, homeDialogs } from './homeDialogs';
import { endKit, homeKit, type Kit } from './homeTestKit';

let kit: Kit;
let frames: FakeFrames;
let harness: Harness;

/**
 * With the default delays, three servers get 0, 10 and 20 and addresses ending in 1, 2 and 3.
 */
function servers(count: number, delay = (i: number) => i * 10): ServerInfo[] {
  return Array.from({ length: count }, (_, i) => {
    const info = new ServerInfo(`s${i + 1}`, `127.0.0.${i + 1}`);
    info.delayTime = delay(i);
    return info;
  });
}

beforeEach(async () => {
  const home = await homeKit();
  frames = installFakeFrames();
  harness = renderNavigator();
  home.servers.list = servers(3);
  // The state is made after the harness, because its dialogs need the navigator and the root page
  // as context.
  kit = Object.assign(home, {
    state: home.makeState(
      { dialogs: { ...homeDialogs(harness.navigator, home.lookup), homeContext: () => harness.root } },
      { init: true },
    ),
  });
});
afterEach(() => {
  endKit();
  vi.unstubAllGlobals();
});

const dialog = () => kit.state.serverAlert as HomeDialog;
/**
 * Name and delay run together in a row's text: `s2` with delay 10 reads `s210`.
 */
const rows = () =>
  screen
    .queryAllByTestId('click-item')
    .map((row) => `${row.textContent}`)
    .join(' ');

function show(): void {
  act(() => kit.state.showServerDialog());
  // Past the 200 ms of the dialog's animation, so the card has fully arrived.
  frames.advance(250);
}

/** Lets a closing card run out and leave the stack. */
async function settle(): Promise<void> {
  // The frames finish the animation first; the timer step then lets the promise callbacks behind
  // the removal run.
  frames.advance(250);
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('server dialog', () => {
  it('lists the servers as they stand at each showing, whatever the list was at the first', async () => {
    show();
    expect(rows()).toBe('s10 s210 s320');
    // The list shrinks below its first length and then grows beyond it, so rows kept from an
    // earlier showing would be noticed either way.
    for (const [count, expected] of [
      [2, 's15 s2105'],
      [4, 's15 s2105 s3205 s4305'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await settle();
      kit.servers.list = servers(count, (i) => i * 100 + 5);
      show();
      expect(rows()).toBe(expected);
    }
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a row fixes the entry it drew: the line, 213 with its position and address, closed', async () => {
    show();
    kit.log.text = '';
    fireEvent.click(within(screen.getAllByTestId('click-item')[1]).getByTestId('row-tap'));
    // Position counts from 0, so the second row sends index 1. `isShowing` is false right after
    // the tap, before the card has left the page.
    expect([kit.log.text, kit.sent, dialog().isShowing]).toEqual([
      '【HomePage】设置固定服务器:s2-127.0.0.2\n',
      [[213, { index: 1, ip: '127.0.0.2' }]],
      false,
    ]);
    await settle();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  // In the last row the worker answers -1, yet the message is still sent and the dialog still
  // closes: the result of the send is not consulted.
  it.each([
    ['online', NetworkStatus.wifi, 0, [[211, null]]],
    ['offline', NetworkStatus.none, 0, []],
    ['online, the worker not ready', NetworkStatus.mobile, -1, [[211, null]]],
  ])('start test %s: 211 or nothing, closed', (_name, status, answer, sent) => {
    kit.network.networkStatus = status;
    kit.worker.sendResult = answer;
    show();
    // Messages sent before the click are left out of the comparison.
    const before = kit.sent.length;
    kit.log.text = '';
    fireEvent.click(screen.getByRole('button', { name: '开始测试' }));
    expect([kit.sent.slice(before), kit.log.text, dialog().isShowing]).toEqual([
      sent,
      '【NULL】开始测试服务器\n',
      false,
    ]);
  });

  it('a request while it is up changes nothing; after Back it shows again', async () => {
    show();
    show();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => {
      void harness.navigator.back();
    });
    await settle();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    show();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
