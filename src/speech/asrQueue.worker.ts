/** The speech worker's entry: hands its own global scope to the message handler. */
import { relayTcpSocketFactory } from '../platform/relayTcpSocket';
import type { Endpoint } from './asrProtocol';
import { dataLoader } from './asrWorker';

const scope = self as unknown as Endpoint & {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
};
const { context } = dataLoader(scope, { socketFactory: relayTcpSocketFactory() });

// Whatever escapes a socket event or a timer is reported like a handler's error; the worker goes on.
scope.addEventListener('error', (event) => {
  event.preventDefault();
  context.mylogToHome(`数据处理线程出错: ${(event as ErrorEvent).message}`);
});
scope.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  const reason = (event as PromiseRejectionEvent).reason;
  context.mylogToHome(`数据处理线程出错: ${reason instanceof Error ? reason.message : String(reason)}`);
});
