/*
 * Checks the start beep over a real `AssetAudio` whose backend is faked, so loading, decoding and
 * playback run without network or sound hardware. The fake backend counts what it is asked for in
 * `record`, which the tests read after `startSpeak` settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { AssetAudio, type AssetAudioBackend } from '../platform/assetAudio';
import { Sound } from './sound';

let log = new Log();

class FakeSource extends EventTarget {
  buffer: AudioBuffer | null = null;
  started = 0;
  connect() {}
  disconnect() {}
  start() {
    this.started++;
    // Fires after `start` has returned, so a listener added right after the call still hears it,
    // and playback ends without waiting out the 0.18 s.
    queueMicrotask(() => this.dispatchEvent(new Event('ended')));
  }
}

function backend(options: { failLoads?: number } = {}) {
  let failures = options.failLoads ?? 0;
  const record = { loads: [] as string[], decodes: 0, sources: [] as FakeSource[], contexts: 0 };
  const value: AssetAudioBackend = {
    resolve: (key) => `http://app.test/${key}`,
    async load(url) {
      record.loads.push(url);
      // The count drops on each load: with `failLoads: 1` the first sees 1 > 0 and throws, the
      // second sees 0 and answers.
      if (failures-- > 0) throw new Error('asset answered 404');
      return new ArrayBuffer(8);
    },
    createContext() {
      record.contexts++;
      return {
        state: 'running',
        destination: {} as AudioDestinationNode,
        resume: async () => {},
        decodeAudioData: async () => {
          record.decodes++;
          return { duration: 0.18 } as AudioBuffer;
        },
        createBufferSource: () => {
          const source = new FakeSource();
          record.sources.push(source);
          return source as unknown as AudioBufferSourceNode;
        },
      };
    },
  };
  return { record, value };
}

beforeEach(() => {
  log = new Log();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Sound.startSpeak', () => {
  it('plays exactly audio/sk_start.wav, decoded once, with a new player each call', async () => {
    const { record, value } = backend();
    const sound = new Sound(new AssetAudio(value), log);
    // The second call begins before the first has loaded anything, so a single load below proves
    // that overlapping calls share it.
    expect(await Promise.all([sound.startSpeak(), sound.startSpeak()])).toEqual([true, true]);
    expect(await sound.startSpeak()).toBe(true);
    expect(record.loads).toEqual(['http://app.test/audio/sk_start.wav']);
    expect(record.decodes).toBe(1);
    expect(record.contexts).toBe(1);
    expect(record.sources.map((source) => source.started)).toEqual([1, 1, 1]);
  });

  it('logs a beep that cannot be loaded, and tries again next time', async () => {
    const { record, value } = backend({ failLoads: 1 });
    const sound = new Sound(new AssetAudio(value), log);
    expect(await sound.startSpeak()).toBe(false);
    expect(log.text).toBe('>>【Sound】ERROR 提示音播放失败: asset answered 404<<\n');
    // A failed load must not be remembered: this call loads again, which makes two loads in the
    // record.
    expect(await sound.startSpeak()).toBe(true);
    expect(record.loads).toHaveLength(2);
  });
});
