/**
 * Scripted players for the online synthesis in unit tests: the duration the metadata gives, how
 * `play` answers (accepts, refuses, never answers), and when the audio ends or fails. Timings run
 * on `setTimeout`. Every player made is kept, with the bytes it was given and whether it was
 * released.
 */
import type { OnlineAudioEvents, OnlineAudioPlayer, OnlineAudioPlayerFactory } from '../blobAudioPlayer';

export interface FakePlayerScript {
  /** Seconds reported once playing; NaN for unknown. */
  duration: number;
  play: 'accept' | 'refuse' | 'never';
  /** After playing starts: the ended event after this long; null: never. */
  endsAfterMs: number | null;
  /** After playing starts: an error event after this long instead; null: none. */
  errorAfterMs: number | null;
}

export class FakeOnlineAudioPlayer implements OnlineAudioPlayer {
  duration = Number.NaN;
  currentTime = 0;
  released = false;
  events: OnlineAudioEvents | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly audio: Uint8Array,
    readonly mimeType: string,
    private readonly script: FakePlayerScript,
  ) {}

  setListener(events: OnlineAudioEvents): void {
    this.events = events;
  }

  play(): Promise<void> {
    if (this.script.play === 'never') return new Promise(() => {});
    if (this.script.play === 'refuse') return Promise.reject(new Error('NotAllowedError: play() refused'));
    this.duration = this.script.duration;
    this.events?.metadata();
    this.events?.state('playing');
    const { endsAfterMs, errorAfterMs } = this.script;
    if (errorAfterMs !== null) this.later(errorAfterMs, () => this.events?.error('decode'));
    else if (endsAfterMs !== null) this.later(endsAfterMs, () => this.events?.ended());
    return Promise.resolve();
  }

  release(): void {
    this.released = true;
    this.events = undefined;
    for (const timer of this.timers) clearTimeout(timer);
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(
      setTimeout(() => {
        this.currentTime = Number.isFinite(this.duration) ? this.duration : 0;
        run();
      }, ms),
    );
  }
}

export function fakePlayers(script: Partial<FakePlayerScript> = {}): {
  factory: OnlineAudioPlayerFactory;
  players: FakeOnlineAudioPlayer[];
  script: FakePlayerScript;
} {
  const full: FakePlayerScript = {
    duration: 1,
    play: 'accept',
    endsAfterMs: 1000,
    errorAfterMs: null,
    ...script,
  };
  const players: FakeOnlineAudioPlayer[] = [];
  return {
    players,
    script: full,
    factory: (audio, mimeType) => {
      const player = new FakeOnlineAudioPlayer(audio, mimeType, full);
      players.push(player);
      return player;
    },
  };
}
