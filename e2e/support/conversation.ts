/**
 * What the conversation screen's browser tests share: opening the home screen with its worker
 * ready, scripting the file's speech peers and reading their frames, the synthesis stand-in's
 * requests and replies, one utterance through a talk button, and touches held for a time.
 */
import { type CDPSession, expect, type Page } from '@playwright/test';
import type { SpeechScript } from '../../peers/speechPeer.mjs';
import { openApp, seedStore } from './app';
import type { SpeechBlock } from './speechBlock';
import { TTS_PEER } from './ttsPeer';
import { CMD_AUDIO } from './wire';

export { CHINESE, CMD_AUDIO, CMD_START, CMD_STOP, CMD_TEXT, ENGLISH } from './wire';

/**
 * Opens the app and waits for the home screen's worker to hand back its first server list. The
 * rate-us dialog counts as offered already, so that it does not come over the screen mid-test.
 */
export async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { AppStatus_isShowAppReview: true, ...stored });
  await openApp(page, '/', { schedule: true });
  await page.waitForFunction(() => window.__app!.log.includes('更新服务器列表'), null, { timeout: 10_000 });
}

export interface SpeechPeers {
  /** Every peer of the block answers the same way (the worker picks the fastest). */
  script(next: SpeechScript): void;
  /** The frames of one command the peers received, oldest first. */
  frames(cmd: number): ReturnType<SpeechBlock['speech'][number]['frames']>;
  /** One utterance on a side through its talk button: start, some audio, the ending tap, the answer. */
  utterance(page: Page, side: 'left' | 'right', answer: SpeechScript): Promise<void>;
}

export function speechPeers(block: SpeechBlock): SpeechPeers {
  const script = (next: SpeechScript) => {
    for (const peer of block.speech) {
      peer.clear();
      peer.set(next);
    }
  };
  const frames = (cmd: number) =>
    block.speech.flatMap((peer) => peer.frames(cmd)).sort((a, b) => a.at - b.at);
  const utterance = async (page: Page, side: 'left' | 'right', answer: SpeechScript) => {
    script(answer);
    await page.getByTestId(`${side}-talk`).tap();
    await expect.poll(() => frames(CMD_AUDIO).length).toBeGreaterThan(2);
    await page.getByTestId(`${side}-talk`).tap();
    const [said, heard] = side === 'left' ? ['left', 'right'] : ['right', 'left'];
    await expect(page.getByTestId(`${said}-text`)).toHaveText(answer.final ?? '');
    await expect(page.getByTestId(`${heard}-text`)).toHaveText(answer.translation ?? '');
  };
  return { script, frames, utterance };
}

export interface SynthesisRequest {
  seq: number;
  method: string;
  ssml?: { text: string; name: string; lang: string };
}

async function synthesisRequests(): Promise<SynthesisRequest[]> {
  const body = (await (await fetch(`${TTS_PEER}/__peer/requests`)).json()) as {
    requests: SynthesisRequest[];
  };
  return body.requests;
}

/** The synthesis requests for a text after the request numbered `after`. */
export async function syntheses(text: string, after = 0): Promise<SynthesisRequest[]> {
  return (await synthesisRequests()).filter(
    (request) => request.seq > after && request.method === 'POST' && request.ssml?.text === text,
  );
}

export async function lastSeq(): Promise<number> {
  return (await synthesisRequests()).at(-1)?.seq ?? 0;
}

/** How the stand-in answers one text (e.g. a clip of some seconds). */
export async function synthesisReply(text: string, reply: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${TTS_PEER}/__peer/synthesis`, {
    method: 'POST',
    body: JSON.stringify({ text, reply }),
  });
  expect(response.status).toBe(200);
}

/**
 * Speaks another text to its end: the speech output keeps the last audio it played, so a replay
 * of that text after this one is asked for again.
 */
export async function speakOther(page: Page, text: string): Promise<void> {
  await synthesisReply(text, { kind: 'audio', seconds: 0.3 });
  await page.evaluate((other) => {
    window.__app!.tts.listen();
    window.__app!.tts.speak(26, other);
  }, text);
  await expect.poll(async () => (await syntheses(text)).length).toBe(1);
  await expect
    .poll(() => page.evaluate(() => window.__app!.tts.reports.some((report) => report.what === 'completion')))
    .toBe(true);
}

/** Opens the drawer from the app bar's menu button and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('home-app-bar-controls').getByRole('button').first().tap();
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
  // Touches aimed while it still slides in could land on the scrim, which closes it.
  await expect
    .poll(() =>
      page
        .getByTestId('home-drawer')
        .locator('nav')
        .evaluate((nav) => nav.getBoundingClientRect().left),
    )
    .toBe(0);
}

/** A touch held for `ms` at a point, then lifted. */
export async function touchHold(cdp: CDPSession, at: { x: number; y: number }, ms: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((done) => setTimeout(done, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The fill of the first icon path inside an element. */
export const fill = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => getComputedStyle(node.querySelector('path')!).fill);

export const journal = (page: Page, device: string) =>
  page.evaluate((name) => window.__journal!.filter((entry) => entry.device === name), device);

export const opacity = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => Number(getComputedStyle(node).opacity));

/** Results that come by themselves while the recorder still runs, the first one 1.5 s before the rest. */
export const whileRecording = (partial: string, final: string, translation: string): SpeechScript => ({
  resultsAfterFrames: 3,
  partials: [partial],
  final,
  translation,
  writeStyle: 'split',
  gapMs: 1500,
});

/** Waits until every turning view rests where its flag says: half a turn while turned, upright otherwise. */
export async function turnsAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-rotated]')).every((node) => {
          const match = /rotate\(([-\d.e]+)rad\)/.exec(node.style.transform);
          const rest = node.dataset.rotated === 'true' ? Math.PI : 0;
          return match !== null && Math.abs(Number(match[1]) - rest) < 1e-4;
        }),
      ),
    )
    .toBe(true);
}

/**
 * Starts sampling, once a frame for `ms`, the angle in degrees that the `rotate(…rad)` transform of
 * each selected element shows (NaN while there is none); resolves with one series per selector.
 */
export function sampleTurns(page: Page, selectors: string[], ms: number): Promise<number[][]> {
  return page.evaluate(
    ([list, span]) =>
      new Promise<number[][]>((done) => {
        const seen: number[][] = list.map(() => []);
        const started = performance.now();
        const sample = () => {
          list.forEach((selector, index) => {
            const node = document.querySelector(selector) as HTMLElement | null;
            const match = node && /rotate\(([-\d.e]+)rad\)/.exec(node.style.transform);
            seen[index].push(match ? (Number(match[1]) * 180) / Math.PI : Number.NaN);
          });
          if (performance.now() - started < span) requestAnimationFrame(sample);
          else done(seen);
        };
        requestAnimationFrame(sample);
      }),
    [selectors, ms] as const,
  );
}
