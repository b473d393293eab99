/**
 * Online speech synthesis over the Microsoft speech service: an access token from the token
 * endpoint (renewed every 540 s), then one SSML request per text, whose MP3 reply is kept in memory
 * and played by a player of its own, so overlapping calls stay apart. The last audio that a player
 * accepted is kept for a replay of the same voice and text without a request.
 *
 * Each `getAudio` call takes the `onStartPlay` and `onPlayCompletion` that are set when it begins
 * and reports to those, at most one start and exactly one completion, unless `stop` ends it first:
 * also when there is no token, a request fails or times out (10 s), the reply is not audio (only
 * status 200 with a body is), the player fails or refuses, or never reaches its end (a safety
 * timer from play). `stop` ends every call in flight silently and releases its player.
 *
 * Talks to the two configured endpoints only. The token request carries the subscription key
 * only when the app is built with one; otherwise the token URL is the host's token path, which
 * holds the key. The key and the token never reach a log line, nor do request or error objects.
 */
import type { Log } from '../common/mylog';
import type { OnlineAudioPlayer, OnlineAudioPlayerFactory } from '../platform/blobAudioPlayer';
import { ssmlDocument } from './ssml';

const TAG = 'MSTTS';
const TOKEN_RENEW_MS = 540_000;
export const REQUEST_TIMEOUT_MS = 10_000;
/** The safety timer while the audio's duration is unknown. */
export const PLAY_BOUND_MS = 15_000;
/** Added to the known remaining duration. */
export const PLAY_MARGIN_MS = 2_000;
export const OUTPUT_FORMAT = 'audio-16khz-32kbitrate-mono-mp3';

export interface MicrosoftTtsSettings {
  tokenUrl: string;
  synthesisUrl: string;
  subscriptionKey: string;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  createPlayer: OnlineAudioPlayerFactory;
  log: Log;
}

class RequestTimeout extends Error {
  constructor() {
    super(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'RequestTimeout';
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}

function callSafely(log: Log, callback: (() => void) | undefined, what: string): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    log.e(`${what} 出错: ${describe(error)}`, { tag: TAG });
  }
}

/** One `getAudio` call: its callbacks, its player, its timer. */
class PlayCall {
  completed = false;
  stopped = false;
  player: OnlineAudioPlayer | undefined;
  safetyTimer: ReturnType<typeof setTimeout> | undefined;
  readonly abort = new AbortController();

  constructor(
    readonly onStart: (() => void) | undefined,
    readonly onCompletion: (() => void) | undefined,
  ) {}

  get over(): boolean {
    return this.completed || this.stopped;
  }
}

export class MicrosoftTts {
  token: string | null = null;
  tokenTimer: ReturnType<typeof setTimeout> | undefined;
  onStartPlay: (() => void) | undefined;
  onPlayCompletion: (() => void) | undefined;
  private lastAudio: { voiceName: string; text: string; audio: Uint8Array } | undefined;
  private readonly calls = new Set<PlayCall>();

  /** Made once by the composition root: the configured endpoints and key, the platform's fetch and player. */
  constructor(private readonly settings: MicrosoftTtsSettings) {}

  /** Fetches a token when none is held; never rejects. */
  async getToken(): Promise<void> {
    await this.fetchToken();
  }

  generateXML(voiceName: string, text: string): string {
    return ssmlDocument(voiceName, text);
  }

  /** Downloads (or replays) and plays the text in the voice; never rejects. */
  async getAudio(voiceName: string, text: string): Promise<void> {
    const call = new PlayCall(this.onStartPlay, this.onPlayCompletion);
    this.calls.add(call);
    try {
      if (this.token === null) {
        const fetched = await this.fetchToken();
        if (call.over) return;
        if (!fetched) {
          this.complete(call);
          return;
        }
      }
      const token = this.token;
      if (token === null) {
        console.log('没有证书');
        this.complete(call);
        return;
      }
      const cached = this.lastAudio;
      let audio: Uint8Array;
      if (cached && cached.voiceName === voiceName && cached.text === text) {
        audio = cached.audio;
      } else {
        const reply = await this.synthesize(token, voiceName, text, call.abort.signal);
        if (call.over) return;
        console.log(`Response status: ${reply.status}`);
        console.log(`audio length:${reply.bytes.length}`);
        if (reply.status !== 200 || reply.bytes.length === 0) {
          this.settings.log.e(`在线TTS合成失败, 状态 ${reply.status}, 长度 ${reply.bytes.length}`, {
            tag: TAG,
          });
          this.complete(call);
          return;
        }
        audio = reply.bytes;
      }
      if (await this.play(call, audio)) this.lastAudio = { voiceName, text, audio };
    } catch (error) {
      if (call.over) return;
      console.log('获取在线TTS失败');
      this.settings.log.e(`在线TTS出错: ${describe(error)}`, { tag: TAG });
      this.complete(call);
    }
  }

  /** Ends every call in flight without reporting anything more, and releases its player. */
  stop(): void {
    if (this.calls.size === 0) return;
    this.settings.log.d(`停止在线播放 (${this.calls.size})`, { tag: TAG });
    for (const call of [...this.calls]) {
      call.stopped = true;
      call.abort.abort();
      this.cleanUp(call);
    }
  }

  /** True when the fetch ended without an exception, whatever the status. */
  private async fetchToken(): Promise<boolean> {
    if (this.token !== null) return true;
    try {
      await this.requestToken();
      return true;
    } catch {
      try {
        await this.requestToken();
        return true;
      } catch (error) {
        this.settings.log.e(`获取微软TTS证书出错: ${describe(error)}`, { tag: TAG });
        return false;
      }
    }
  }

  private async requestToken(): Promise<void> {
    const { status, body } = await this.post(
      this.settings.tokenUrl,
      {
        method: 'POST',
        // Without a key in the app, the token URL is the host's token path, which adds its own.
        headers: this.settings.subscriptionKey
          ? [['Ocp-Apim-Subscription-Key', this.settings.subscriptionKey]]
          : [],
      },
      (response) => response.text(),
    );
    console.log(`Response status: ${status}`);
    if (status !== 200) {
      console.log('获取微软TTS证书失败');
      return;
    }
    this.token = body;
    clearTimeout(this.tokenTimer);
    this.tokenTimer = setTimeout(() => {
      this.tokenTimer = undefined;
      this.token = null;
      void this.getToken();
    }, TOKEN_RENEW_MS);
  }

  private async synthesize(
    token: string,
    voiceName: string,
    text: string,
    signal: AbortSignal,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    const { status, body } = await this.post(
      this.settings.synthesisUrl,
      {
        method: 'POST',
        headers: [
          ['Authorization', `Bearer ${token}`],
          // A browser adds no charset to a content type set by the page, so it is written out.
          ['Content-Type', 'application/ssml+xml; charset=utf-8'],
          ['X-Microsoft-OutputFormat', OUTPUT_FORMAT],
          ['User-Agent', 'morvatine'],
        ],
        body: new TextEncoder().encode(this.generateXML(voiceName, text)),
      },
      async (response) => new Uint8Array(await response.arrayBuffer()),
      signal,
    );
    return { status, bytes: body };
  }

  /** One request and the reading of its body, together within the time-out. */
  private async post<T>(
    url: string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
    outer?: AbortSignal,
  ): Promise<{ status: number; body: T }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RequestTimeout()), REQUEST_TIMEOUT_MS);
    const forward = () => controller.abort(outer?.reason);
    outer?.addEventListener('abort', forward);
    try {
      const response = await this.settings.fetch(url, { ...init, signal: controller.signal });
      const body = await read(response);
      return { status: response.status, body };
    } catch (error) {
      throw controller.signal.aborted && controller.signal.reason instanceof RequestTimeout
        ? controller.signal.reason
        : error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  }

  /** Starts playback; true when the player accepted the audio. */
  private async play(call: PlayCall, audio: Uint8Array): Promise<boolean> {
    const player = this.settings.createPlayer(audio, 'audio/mpeg');
    call.player = player;
    callSafely(this.settings.log, call.onStart, 'onStartPlay');
    if (call.over) return false;
    player.setListener({
      state: (name) => {
        this.settings.log.d(`播放状态改变:${name}`, { tag: TAG });
        console.log(`Current player state: ${name}`);
        if (name === 'playing') this.armSafety(call);
      },
      metadata: () => this.armSafety(call),
      ended: () => {
        this.settings.log.d('onPlayerCompletion');
        this.complete(call);
      },
      error: (message) => {
        this.settings.log.d('onPlayerError');
        this.settings.log.e(`在线TTS播放出错: ${message}`, { tag: TAG });
        this.complete(call);
      },
    });
    this.armSafety(call);
    try {
      await player.play();
    } catch (error) {
      if (!call.over) {
        this.settings.log.e(`在线TTS播放被拒绝: ${describe(error)}`, { tag: TAG });
        this.complete(call);
      }
      return false;
    }
    return !call.stopped;
  }

  /** (Re)starts the safety timer: the remaining duration plus a margin, or the fixed bound. */
  private armSafety(call: PlayCall): void {
    if (call.over) return;
    clearTimeout(call.safetyTimer);
    const player = call.player;
    const known = player !== undefined && Number.isFinite(player.duration) && player.duration > 0;
    const ms = known
      ? Math.max(0, player.duration - player.currentTime) * 1000 + PLAY_MARGIN_MS
      : PLAY_BOUND_MS;
    call.safetyTimer = setTimeout(() => {
      this.settings.log.e('在线TTS播放没有结束, 按完成处理', { tag: TAG });
      this.complete(call);
    }, ms);
  }

  private complete(call: PlayCall): void {
    if (call.over) return;
    call.completed = true;
    this.cleanUp(call);
    callSafely(this.settings.log, call.onCompletion, 'onPlayCompletion');
  }

  private cleanUp(call: PlayCall): void {
    clearTimeout(call.safetyTimer);
    call.safetyTimer = undefined;
    call.player?.release();
    call.player = undefined;
    this.calls.delete(call);
  }
}
