/**
 * Everything the speech worker keeps about its servers, made once per worker start: the server
 * list with its latency test and the speech-server client, sharing one socket factory and the
 * worker's sinks. Nothing here knows it runs in a worker; the worker wires the sinks to its
 * messages (main log to 888, the published list to 212) and disposes the context when it ends.
 */
import { config } from '../common/config';
import type { Log } from '../common/mylog';
import type { TcpSocketFactory } from '../platform/tcpSocket';
import { AudioServer } from './audioServer';
import { parseServerList, Server, type ServerInfo } from './server';
import { TestServer } from './testServer';

export interface SpeechContextOptions {
  socketFactory: TcpSocketFactory;
  mainLog: (line: string) => void;
  publishList: (list: ServerInfo[]) => void;
  /** The "label@host" list; the app's setting when not given. */
  servers?: string;
  /** The worker's console. */
  print?: (line: string) => void;
  /** The worker's log lines of `Server::getIP`. */
  workerLog?: (line: string) => void;
  /** The log of the thread the context runs on. */
  log: Log;
  /** Whole milliseconds from a monotonic clock, for the latency test. */
  now?: () => number;
}

export class SpeechContext {
  readonly server: Server;
  readonly testServer: TestServer;
  readonly audioServer: AudioServer;

  constructor(options: SpeechContextOptions) {
    const list = parseServerList(options.servers ?? config.speechServersText, options.mainLog);
    this.testServer = new TestServer({ socketFactory: options.socketFactory, now: options.now });
    this.server = new Server(list, {
      testServer: this.testServer,
      mainLog: options.mainLog,
      publishList: options.publishList,
      workerLog: options.workerLog,
      log: options.log,
    });
    this.audioServer = new AudioServer({
      server: this.server,
      socketFactory: options.socketFactory,
      mainLog: options.mainLog,
      print: options.print,
      log: options.log,
    });
  }

  /** Closes every socket and stops every timer of this context, silently. */
  dispose(): void {
    this.audioServer.dispose();
    this.server.dispose();
    this.testServer.dispose();
  }
}
