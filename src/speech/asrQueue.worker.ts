/** The speech worker's entry: runs the worker in its own global scope, with sockets through the relay. */
import { Log } from '../common/mylog';
import { relayTcpSocketFactory } from '../platform/relayTcpSocket';
import { runSpeechWorker, type WorkerScope } from './asrWorker';

runSpeechWorker(self as unknown as WorkerScope, { socketFactory: relayTcpSocketFactory(), log: new Log() });
