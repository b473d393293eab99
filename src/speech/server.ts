/**
 * The pool of speech servers as the speech worker keeps it: the list in its tried order, the
 * server the user fixed, the choice of the next server, the marking of failed ones, and the
 * latency run that tests every entry, orders the list by mean delay and publishes it. One `Server`
 * lives in each worker context; it reaches the outside only through the sinks it is given (main
 * log, list publishing, the worker's console) and through its `TestServer`. `ServerList` is the
 * main thread's copy of the list, which the worker's published lists replace.
 */
import type { Log } from '../common/mylog';
import type { TestServer } from './testServer';

/** The delay shown while an entry's test runs, and kept after a failed one. */
export const DELAY_UNDER_TEST = 9999;
export const RUN_TICK_MS = 100;
export const RUN_FALLBACK_MS = 5000;

/** One speech server. Plain data, so that a published list crosses threads as a clone. */
export class ServerInfo {
  ip: string;
  name: string;
  delayTime = 0;
  isAvailable = true;

  constructor(name: string, ip: string) {
    this.ip = ip;
    this.name = name;
  }

  /** Tests this entry's delay and updates it; `callback` runs once the test has ended. */
  testDelay(callback: () => void, tester: { testServer: TestServer; mainLog: (line: string) => void }): void {
    this.delayTime = DELAY_UNDER_TEST;
    tester.testServer.test(
      this.ip,
      (delay) => {
        this.delayTime = delay;
        this.isAvailable = true;
        tester.mainLog(`延迟:${delay}ms ,name:${this.name} ,ip:${this.ip}`);
        callback();
      },
      {
        onError: () => {
          tester.mainLog(`测试错误:${this.name} ,ip:${this.ip}`);
          this.isAvailable = false;
          callback();
        },
      },
    );
  }
}

const LABEL = /^[^@,]+$/;
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const IPV6 = /^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/;

/**
 * The entries of a "label@host, label@host" setting, in order. An entry that is not exactly one
 * label, "@" and one host name or address is written to `log` and skipped.
 */
export function parseServerList(text: string, log: (line: string) => void): ServerInfo[] {
  const list: ServerInfo[] = [];
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const parts = entry.split('@');
    const label = parts[0]?.trim() ?? '';
    const host = parts[1]?.trim() ?? '';
    if (parts.length !== 2 || !LABEL.test(label) || !(HOST_NAME.test(host) || IPV6.test(host))) {
      log(`服务器配置无效,已跳过: ${entry}`);
      continue;
    }
    list.push(new ServerInfo(label, host));
  }
  return list;
}

export interface ServerOptions {
  testServer: TestServer;
  /** Lines for the application's log text (the worker sends them as 888). */
  mainLog: (line: string) => void;
  /** Receives a copy of the ordered list when a run ends (the worker sends it as 212). */
  publishList: (list: ServerInfo[]) => void;
  /** The worker's own console, for the lines of `getIP`. */
  workerLog?: (line: string) => void;
  /** The log of the thread the list runs on, where `getIP`'s lines go by default. */
  log: Log;
}

interface TestRun {
  next: number;
  reports: number;
  counted: Set<ServerInfo>;
  ticker?: ReturnType<typeof setInterval>;
  fallback?: ReturnType<typeof setTimeout>;
}

/**
 * The main thread's copy of the list, made once by the composition root: the configured servers
 * untested at first (read at the first use), replaced whole by every list the worker sends after a
 * test.
 */
export class ServerList {
  private entries: ServerInfo[] | undefined;

  /** `text`: the "label@host" setting. */
  constructor(
    private readonly text: string,
    private readonly log: Log,
  ) {}

  get list(): ServerInfo[] {
    this.entries ??= parseServerList(this.text, (line) => this.log.e(line, { tag: 'Server' }));
    return this.entries;
  }

  set list(value: ServerInfo[]) {
    this.entries = value;
  }
}

export class Server {
  list: ServerInfo[];
  /** The address the user fixed, or null for the automatic choice. */
  setIP: string | null = null;
  isTesting = false;
  private run?: TestRun;
  private readonly workerLog: (line: string) => void;

  constructor(
    list: ServerInfo[],
    private readonly options: ServerOptions,
  ) {
    this.list = list;
    this.workerLog = options.workerLog ?? ((line) => options.log.d(line));
  }

  /** The first available entry's address, logging each entry looked at; none starts a run. */
  getIP(): string | null {
    for (const [index, info] of this.list.entries()) {
      this.workerLog(`[${index}] name:${info.name} ip:${info.ip} isAvailable:${info.isAvailable}`);
      if (info.isAvailable) return info.ip;
    }
    this.testAll();
    return null;
  }

  setServerNotAvailable(ip: string | null): void {
    for (const info of this.list) {
      if (info.ip === ip) info.isAvailable = false;
    }
  }

  /** Clears every failure mark: each entry counts as available again. */
  setAllAvailable(): void {
    for (const info of this.list) info.isAvailable = true;
  }

  /** Starts a latency run of every entry unless one is under way. */
  testAll(): void {
    if (this.isTesting) {
      this.options.mainLog('正在测试中...');
      return;
    }
    this.isTesting = true;
    const run: TestRun = { next: 0, reports: 0, counted: new Set() };
    this.run = run;
    const total = this.list.length;
    run.ticker = setInterval(() => {
      if (run.next < this.list.length) {
        const info = this.list[run.next];
        run.next++;
        info.testDelay(() => this.report(run, info, total), this.options);
        return;
      }
      clearInterval(run.ticker);
      run.fallback = setTimeout(() => {
        if (this.run !== run || (total > 0 && run.reports >= total)) return;
        if (total > 0) this.options.mainLog('超时排序');
        this.publish();
      }, RUN_FALLBACK_MS);
    }, RUN_TICK_MS);
  }

  /** Stops the run's timers; tests under way end through their `TestServer`. */
  dispose(): void {
    const run = this.run;
    if (!run) return;
    clearInterval(run.ticker);
    clearTimeout(run.fallback);
    this.run = undefined;
    this.isTesting = false;
  }

  private report(run: TestRun, info: ServerInfo, total: number): void {
    if (run.counted.has(info)) return;
    run.counted.add(info);
    run.reports++;
    if (run.reports === total && this.run === run) this.publish();
  }

  private publish(): void {
    this.list.sort((a, b) => a.delayTime - b.delayTime);
    this.isTesting = false;
    this.options.publishList(
      this.list.map((info) => Object.assign(new ServerInfo(info.name, info.ip), info)),
    );
  }
}
