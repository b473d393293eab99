/*
 * Checks which implementation answers for the recording plugin on each platform, and that binding
 * happens once. `bindOn` prepares the globals, a fresh core and the modules that import it, then
 * hands back the pieces a case needs. The native side and the browser side report different
 * headset names, so the answer itself shows which was bound. Cleanup after each case matters
 * because the platform is recognised from globals that all cases share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Each case runs a fresh copy of Capacitor's core on a global that looks like the platform's
 * WebView: an Android or iOS bridge, and the native plugin's header when the app has the plugin.
 * The core is a CommonJS package, which only Node's `require` loads anew (this project's app
 * code has no Node types, hence the untyped import).
 */
interface NodeRequire {
  (id: string): { Capacitor: object };
  resolve(id: string): string;
  cache: Record<string, unknown>;
}
const nodeModule = 'node:module';
const { createRequire } = (await import(/* @vite-ignore */ nodeModule)) as {
  createRequire(from: string): NodeRequire;
};
const require = createRequire(import.meta.url);
const globals = globalThis as Record<string, unknown> & {
  Capacitor?: { PluginHeaders?: unknown; nativePromise?: unknown };
};

const NATIVE_HEADER = {
  name: 'Recording',
  methods: [{ name: 'getDeviceName', rtype: 'promise' }],
};

/**
 * The order matters: the bridge globals and the fresh core come first, then the mock, and only
 * then the dynamic imports, so that the modules under test pick up this case's core.
 */
async function bindOn(platform: 'web' | 'android' | 'ios', withNativePlugin: boolean) {
  if (platform === 'android') globals.androidBridge = {};
  if (platform === 'ios') globals.webkit = { messageHandlers: { bridge: {} } };
  const corePath = require.resolve('@capacitor/core');
  // Without this, `require` would return the core an earlier case had already used, with the
  // plugins registered on it.
  delete require.cache[corePath];
  const core = require(corePath);
  const nativePromise = vi.fn(async () => ({ value: 'native headset' }));
  // The core looks in `PluginHeaders` to learn which plugins the native side has, and sends their
  // promise methods through `nativePromise`; an empty list stands for an app built without the
  // plugin.
  Object.assign(core.Capacitor, { PluginHeaders: withNativePlugin ? [NATIVE_HEADER] : [], nativePromise });
  vi.resetModules();
  vi.doMock('@capacitor/core', () => core);
  const { Log } = await import('../common/mylog');
  const log = new Log();
  const { recordingBinding } = await import('./recordingPlugin');
  const { emptyRecordingSurroundings } = await import('./web/recordingSurroundings');
  const surroundings = emptyRecordingSurroundings();
  surroundings.headset = { name: 'web headset', address: '00:11:22:33:44:55' };
  // `log` is a function so that the text is read after the binding has written to it.
  return { bind: () => recordingBinding(surroundings), nativePromise, log: () => log.text, appLog: log };
}

afterEach(() => {
  delete globals.androidBridge;
  delete globals.webkit;
  // The global `Capacitor` object outlives the case, so the headers and the stub are taken off it
  // one by one.
  delete globals.Capacitor?.PluginHeaders;
  delete globals.Capacitor?.nativePromise;
  vi.doUnmock('@capacitor/core');
});

describe('the Recording binding', () => {
  // `fallback` is true only for a phone without the native plugin; in a browser the web recorder
  // is the normal choice and logs no such line.
  it.each([
    { platform: 'android', withNativePlugin: true, answer: 'native headset', fallback: false },
    { platform: 'ios', withNativePlugin: true, answer: 'native headset', fallback: false },
    { platform: 'android', withNativePlugin: false, answer: 'web headset', fallback: true },
    { platform: 'ios', withNativePlugin: false, answer: 'web headset', fallback: true },
    { platform: 'web', withNativePlugin: false, answer: 'web headset', fallback: false },
  ] as const)(
    '$platform, native plugin $withNativePlugin: $answer',
    async ({ platform, withNativePlugin, answer, fallback }) => {
      const { bind: binding, nativePromise, log, appLog } = await bindOn(platform, withNativePlugin);
      const bind = binding();
      const plugin = bind(appLog);
      // A second call must return the very same object, not an equal one.
      expect(bind(appLog)).toBe(plugin);
      expect((await plugin.getDeviceName()).value).toBe(answer);
      expect(nativePromise).toHaveBeenCalledTimes(withNativePlugin ? 1 : 0);
      const lines = log()
        .split('\n')
        .filter((line) => line.includes('没有本地录音插件'));
      // `bind` ran twice, yet the fallback is reported once, since the later call reuses the first
      // binding.
      expect(lines).toHaveLength(fallback ? 1 : 0);
    },
  );
});
