/**
 * The connectivity watcher: keeps `networkStatus` for the main thread and, half a second
 * after every change to Wi-Fi or mobile, asks the speech worker for a new latency test (211).
 * Each such change arms a timer of its own; a change to none cancels nothing. Checks never post.
 * Every change is also handed to the one `statusCallback` (the home screen's). Its lines go to
 * the console only. A connection whose type the platform cannot tell counts as Wi-Fi.
 */

import type { Log } from '../common/mylog';
import type { ConnectivitySource, ConnectivityState } from '../platform/connectivity';
import { MSG_TEST_SERVER } from './asrProtocol';
import type { AsrQueue } from './asrQueue';

export enum NetworkStatus {
  wifi = 0,
  mobile = 1,
  none = 2,
}

export function networkStatusText(status: NetworkStatus): string {
  return `NetworkStatus.${NetworkStatus[status]}`;
}

export const TEST_AFTER_CHANGE_MS = 500;

function statusOf(state: ConnectivityState): NetworkStatus {
  if (!state.connected) return NetworkStatus.none;
  switch (state.connectionType) {
    case 'cellular':
      return NetworkStatus.mobile;
    case 'wifi':
    case 'unknown':
      return NetworkStatus.wifi;
    default:
      return NetworkStatus.none;
  }
}

const lines: Record<NetworkStatus, string> = {
  [NetworkStatus.wifi]: 'wifi',
  [NetworkStatus.mobile]: '4G',
  [NetworkStatus.none]: '无网络连接',
};

/** Made once by the composition root, over the platform's connectivity and the speech worker's queue. */
export class Network {
  networkStatus: NetworkStatus = NetworkStatus.none;
  /** Told of every change, after `networkStatus` has taken it. */
  statusCallback: ((status: NetworkStatus) => void) | undefined;

  constructor(
    private readonly source: ConnectivitySource,
    private readonly worker: Pick<AsrQueue, 'send'>,
    private readonly log: Log,
  ) {}

  init(): void {
    this.networkStatus = NetworkStatus.none;
    this.source.onChange((state) => this.changed(state));
    this.updateNetworkStatus().catch((error: unknown) => {
      this.log.e(`网络状态查询失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: 'Network',
      });
    });
  }

  /** One query of the connectivity into `networkStatus`; a failed query leaves it and rejects. */
  async updateNetworkStatus(): Promise<void> {
    const status = statusOf(await this.source.getStatus());
    this.networkStatus = status;
    console.log(lines[status]);
  }

  private changed(state: ConnectivityState): void {
    console.log('网络发生改变');
    const status = statusOf(state);
    this.networkStatus = status;
    console.log(lines[status]);
    if (status !== NetworkStatus.none) {
      setTimeout(() => this.worker.send(MSG_TEST_SERVER, null), TEST_AFTER_CHANGE_MS);
    }
    try {
      this.statusCallback?.(status);
    } catch (error) {
      this.log.e(`网络状态处理失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: 'Network',
      });
    }
  }
}
