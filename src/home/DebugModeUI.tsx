/**
 * The hidden debug panel under the conversation (log, server choice, latency test); the
 * conversation screen draws it while `isDebugMode`, keeps a 40 px strip free for its buttons and
 * fades the conversation to 40 % over its log. Its content comes with the debug panel.
 */
import type { _HomeState } from './homeState';

export function DebugModeUI(_props: { state: _HomeState }) {
  return null;
}
