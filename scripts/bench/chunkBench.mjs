#!/usr/bin/env node
// @ts-check
/**
 * Browser figures of the recorder, one async function per figure, each taking a bench session
 * (`openBenchSession`). Run alone (`node scripts/bench/chunkBench.mjs`) it opens a session and prints
 * them all.
 *
 * Chunk overhead: from the moment the worklet posts a 40 ms chunk to the moment the speech peer
 * has read its audio frame, through the main thread (`Recording`), the worker and the relay; with
 * the main thread idle, and while it re-renders a list of 120 rows every frame. Chunks sent before
 * the utterance's start frame reached the peer wait for it in the worker and are left out.
 * Chromium's worklet scope has no `performance`, so its send time is `Date.now()`, whole
 * milliseconds; each is taken as the middle of its millisecond.
 */
import { openBenchSession, report } from './browserSession.mjs';

const SECONDS = 15;

/**
 * @param {import('@playwright/test').Page} page
 * @param {boolean} load
 */
function recordUtterance(page, load) {
  return page.evaluate(
    async ({ withLoad, seconds }) => {
      const asr = /** @type {any} */ (window).__app.asr;
      let rendering = withLoad;
      const list = document.createElement('ul');
      list.style.cssText = 'position:fixed;inset:0;overflow:hidden;margin:0;opacity:0.01;pointer-events:none';
      document.body.appendChild(list);
      let frames = 0;
      const render = () => {
        if (!rendering) return;
        frames++;
        const rows = [];
        for (let i = 0; i < 120; i++)
          rows.push(`<li style="padding:6px">第${frames}帧 · 第${i}行 · Hello world ${i * frames}</li>`);
        list.innerHTML = rows.join('');
        void list.offsetHeight;
        requestAnimationFrame(render);
      };
      requestAnimationFrame(render);
      asr.recording.listen();
      asr.recording.start(true);
      asr.send(201, { sourceLanguageCode: 26, targetLanguageCode: 21, is16k: true });
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      asr.recording.stop();
      asr.send(202, false);
      rendering = false;
      list.remove();
      return { emitted: [...asr.recording.emitted], frames };
    },
    { withLoad: load, seconds: SECONDS },
  );
}

/**
 * @param {{ page: import('@playwright/test').Page, speech: import('../../peers/speechPeer.mjs').SpeechPeer }} session
 * @param {boolean} load
 */
async function overhead(session, load) {
  const { page, speech } = session;
  const startFrames = speech.frames(21).length;
  const audioBefore = speech.frames(19).length;
  const { emitted, frames } = await recordUtterance(page, load);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const start = speech.frames(21)[startFrames];
  if (!start) throw new Error('the start frame never reached the speech peer');
  const startAt = performance.timeOrigin + start.at;
  const arrived = speech.frames(19).slice(audioBefore);
  const whole = emitted.every((at) => Number.isInteger(at));
  /** @type {number[]} */
  const samples = [];
  for (let i = 0; i < Math.min(emitted.length, arrived.length); i++) {
    const sentAt = emitted[i] + (whole ? 0.5 : 0);
    if (sentAt <= startAt + 5) continue;
    samples.push(performance.timeOrigin + arrived[i].at - sentAt);
  }
  return { samples, frames, emitted: emitted.length, arrived: arrived.length };
}

/** @param {{ page: import('@playwright/test').Page, speech: import('../../peers/speechPeer.mjs').SpeechPeer }} session */
export async function benchChunkOverhead(session) {
  await session.page.evaluate(() => /** @type {any} */ (window).__app.asr.start());
  const idle = await overhead(session, false);
  report(
    `chunk overhead worklet → speech peer, main thread idle (${idle.arrived}/${idle.emitted} chunks arrived)`,
    idle.samples,
  );
  const busy = await overhead(session, true);
  report(
    `chunk overhead worklet → speech peer, list of 120 rows re-rendered each frame (${busy.frames} frames; ${busy.arrived}/${busy.emitted} chunks arrived)`,
    busy.samples,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const session = await openBenchSession();
  try {
    await benchChunkOverhead(session);
  } finally {
    await session.close();
  }
}
