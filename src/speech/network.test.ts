/*
 * Drives `Network` under fake timers with an in-memory connectivity source and a worker stub that
 * records when a code was posted. A state pushed through `source.change` runs synchronously
 * through the status, the timer and the status slot, so the status can be read on the next line,
 * while posts need the clock moved on. `init()` subscribes to the source, so every test calls it
 * before pushing a change. The shared variables are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import type { ConnectivitySource, ConnectivityState } from '../platform/connectivity';
import { MSG_TEST_SERVER } from './asrProtocol';
import type { AsrQueue } from './asrQueue';
import { Network, NetworkStatus } from './network';

let log = new Log();

class FakeConnectivity implements ConnectivitySource {
  state: ConnectivityState = { connected: true, connectionType: 'wifi' };
  failing = false;
  private listeners: Array<(state: ConnectivityState) => void> = [];

  async getStatus() {
    if (this.failing) throw new Error('query failed');
    return this.state;
  }

  onChange(listener: (state: ConnectivityState) => void) {
    this.listeners.push(listener);
  }

  change(state: ConnectivityState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

const wifi: ConnectivityState = { connected: true, connectionType: 'wifi' };
const mobile: ConnectivityState = { connected: true, connectionType: 'cellular' };
const none: ConnectivityState = { connected: false, connectionType: 'none' };

let source: FakeConnectivity;
let posted: number[];
let network: Network;

beforeEach(() => {
  vi.useFakeTimers();
  log = new Log();
  source = new FakeConnectivity();
  posted = [];
  const send = (code: number) => {
    // `Date.now()` follows the fake clock, so the stored value is the exact simulated moment of
    // the post and can be compared with a start time without tolerance.
    posted.push(Date.now());
    expect(code).toBe(MSG_TEST_SERVER);
    return 0;
  };
  network = new Network(source, { send: send as AsrQueue['send'] }, log);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Network', () => {
  it('reads none before the first value, then the checked status; init and checks never post', async () => {
    network.init();
    expect(network.networkStatus).toBe(NetworkStatus.none);
    // Advancing by zero fires no 500 ms timer but lets the promise of the query made in `init()`
    // settle, which is when the status turns from none to Wi-Fi.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.networkStatus).toBe(NetworkStatus.wifi);
    source.state = mobile;
    await network.updateNetworkStatus();
    expect(network.networkStatus).toBe(NetworkStatus.mobile);
    await vi.advanceTimersByTimeAsync(2000);
    expect(posted).toEqual([]);
  });

  it('wifi then mobile 100 ms apart posts 211 at 500 and 600 ms; a change to none cancels nothing', async () => {
    network.init();
    const start = Date.now();
    source.change(wifi);
    await vi.advanceTimersByTimeAsync(100);
    source.change(mobile);
    await vi.advanceTimersByTimeAsync(100);
    source.change(none);
    expect(network.networkStatus).toBe(NetworkStatus.none);
    await vi.advanceTimersByTimeAsync(1000);
    // Wi-Fi at 0 ms fires at 0 + 500 and mobile at 100 ms fires at 100 + 500. The change to none
    // at 200 ms arms no timer and leaves both pending ones alone.
    expect(posted.map((at) => at - start)).toEqual([500, 600]);
  });

  it.each([
    [{ connected: true, connectionType: 'unknown' } as const, NetworkStatus.wifi, 1],
    [{ connected: false, connectionType: 'unknown' } as const, NetworkStatus.none, 0],
    [{ connected: true, connectionType: 'none' } as const, NetworkStatus.none, 0],
    [mobile, NetworkStatus.mobile, 1],
  ])('a change to %j reads %s', async (state, status, posts) => {
    network.init();
    source.change(state);
    expect(network.networkStatus).toBe(status);
    await vi.advanceTimersByTimeAsync(500);
    expect(posted).toHaveLength(posts);
  });

  it('hands every change to the status slot once the status has it; a slot that throws is logged', () => {
    network.init();
    const seen: Array<[NetworkStatus, NetworkStatus]> = [];
    // Reading `networkStatus` inside the slot captures the order: had the slot run before the
    // assignment, the second item of the pair would still hold the previous status.
    network.statusCallback = (status) => seen.push([status, network.networkStatus]);
    source.change(mobile);
    source.change(none);
    expect(seen).toEqual([
      [NetworkStatus.mobile, NetworkStatus.mobile],
      [NetworkStatus.none, NetworkStatus.none],
    ]);
    network.statusCallback = () => {
      throw new Error('slot failed');
    };
    source.change(wifi);
    expect(network.networkStatus).toBe(NetworkStatus.wifi);
    expect(log.text).toContain('>>【Network】ERROR 网络状态处理失败: slot failed<<');
  });

  it('a rejected check at init is logged and leaves the status', async () => {
    source.failing = true;
    network.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(network.networkStatus).toBe(NetworkStatus.none);
    expect(log.text).toContain('query failed');
    // Called directly, the rejection reaches the caller; the catch that turns it into a log line
    // belongs to `init()`.
    await expect(network.updateNetworkStatus()).rejects.toThrow('query failed');
  });
});
