/**
 * The player of one online synthesis: an `HTMLAudioElement` on a blob URL of audio bytes held in
 * memory, so that overlapping players never share a file. `release` pauses it, detaches the source
 * and revokes the URL; after that it sends nothing more. Touches only its own element and URL.
 */

export interface OnlineAudioEvents {
  /** A state name: "playing", "paused" or "ended". */
  state(name: string): void;
  /** The duration became known or changed. */
  metadata(): void;
  ended(): void;
  error(message: string): void;
}

export interface OnlineAudioPlayer {
  /** Seconds; NaN or Infinity while unknown. */
  readonly duration: number;
  readonly currentTime: number;
  setListener(events: OnlineAudioEvents): void;
  /** Resolves when playback has begun; rejects when the player refuses. */
  play(): Promise<void>;
  release(): void;
}

export type OnlineAudioPlayerFactory = (audio: Uint8Array, mimeType: string) => OnlineAudioPlayer;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'source not supported',
};

export const createBlobAudioPlayer: OnlineAudioPlayerFactory = (audio, mimeType) => {
  const url = URL.createObjectURL(new Blob([audio as BlobPart], { type: mimeType }));
  const element = new Audio();
  element.preload = 'auto';
  let events: OnlineAudioEvents | undefined;
  let released = false;
  const handlers: [string, () => void][] = [
    ['playing', () => events?.state('playing')],
    ['pause', () => events?.state('paused')],
    ['ended', () => events?.ended()],
    ['loadedmetadata', () => events?.metadata()],
    ['durationchange', () => events?.metadata()],
    ['error', () => events?.error(MEDIA_ERRORS[element.error?.code ?? 0] ?? 'unknown')],
  ];
  for (const [name, handler] of handlers) element.addEventListener(name, handler);
  element.src = url;

  return {
    get duration() {
      return element.duration;
    },
    get currentTime() {
      return element.currentTime;
    },
    setListener(listener) {
      events = listener;
    },
    play() {
      if (released) return Promise.reject(new Error('player released'));
      return element.play();
    },
    release() {
      if (released) return;
      released = true;
      events = undefined;
      for (const [name, handler] of handlers) element.removeEventListener(name, handler);
      element.pause();
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    },
  };
};
