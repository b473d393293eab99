/**
 * Plays short audio assets of the app through Web Audio in low-latency mode. Each asset is fetched
 * and decoded once per process (a failed load is tried again next time); every play is a new
 * player (a buffer source) of its own, so quick repeats overlap instead of cutting each other off.
 * Asset keys are paths under the app's base address ("audio/sk_start.wav").
 */

export interface AssetPlayer {
  /** Resolves when the asset has played to its end; rejects when it cannot be loaded or played. */
  play(assetKey: string): Promise<void>;
}

type ContextLike = Pick<
  BaseAudioContext,
  'createBufferSource' | 'decodeAudioData' | 'destination' | 'state'
> & {
  resume(): Promise<void>;
};

export interface AssetAudioBackend {
  createContext(): ContextLike;
  load(url: string): Promise<ArrayBuffer>;
  resolve(assetKey: string): string;
}

/** Web Audio over the app's own files. */
export const browserAssetAudio: AssetAudioBackend = {
  createContext: () => new AudioContext({ latencyHint: 'interactive' }),
  async load(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset answered ${response.status}`);
    return response.arrayBuffer();
  },
  resolve: (assetKey) => resolveAsset(assetKey),
};

/** An asset key's address under the app's base, as images and translation files are found. */
export function resolveAsset(
  assetKey: string,
  base: string = import.meta.env.BASE_URL,
  page: string = globalThis.location.href,
): string {
  return new URL(assetKey.replace(/^\/+/, ''), new URL(base, page)).href;
}

export class AssetAudio {
  private context: ContextLike | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(private readonly backend: AssetAudioBackend = browserAssetAudio) {}

  /** A new player; `prefix` goes in front of every asset key it plays. */
  createPlayer(prefix = ''): AssetPlayer {
    return { play: (assetKey) => this.playAsset(prefix + assetKey) };
  }

  private async playAsset(assetKey: string): Promise<void> {
    this.context ??= this.backend.createContext();
    const context = this.context;
    if (context.state === 'suspended') await context.resume();
    const buffer = await this.decoded(context, assetKey);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    await new Promise<void>((resolve) => {
      source.addEventListener('ended', () => resolve(), { once: true });
      source.start();
    });
    source.disconnect();
  }

  private decoded(context: ContextLike, assetKey: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(assetKey);
    if (!buffer) {
      buffer = this.backend
        .load(this.backend.resolve(assetKey))
        .then((bytes) => context.decodeAudioData(bytes));
      buffer.catch(() => this.buffers.delete(assetKey));
      this.buffers.set(assetKey, buffer);
    }
    return buffer;
  }
}
