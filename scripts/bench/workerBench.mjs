// @ts-check
/**
 * The speech worker's figures in headless Chromium: the 208 → 209 round trip while 40 ms chunks
 * stream through the worker to the speech peer, with the main thread idle and while it re-renders
 * a list every frame (as the conversation screen does); and 201 → the start frame at the peer,
 * first with a new connection and then with the live-connection test.
 */
import { report } from './browserSession.mjs';

/**
 * @param {import('@playwright/test').Page} page
 * @param {boolean} load
 */
async function roundTrips(page, load) {
  return page.evaluate(async (withLoad) => {
    const asr = /** @type {any} */ (window).__app.asr;
    let rendering = withLoad;
    const list = document.createElement('ul');
    list.style.cssText = 'position:fixed;inset:0;overflow:hidden;margin:0;opacity:0.01;pointer-events:none';
    document.body.appendChild(list);
    let frame = 0;
    const render = () => {
      if (!rendering) return;
      frame++;
      const rows = [];
      for (let i = 0; i < 120; i++)
        rows.push(`<li style="padding:6px">第${frame}帧 · 第${i}行 · Hello world ${i * frame}</li>`);
      list.innerHTML = rows.join('');
      void list.offsetHeight;
      requestAnimationFrame(render);
    };
    requestAnimationFrame(render);
    asr.send(101);
    asr.send(201, { sourceLanguageCode: 26, targetLanguageCode: 21, is16k: true });
    const streaming = asr.stream(150, 40);
    const samples = await asr.pings(200, 25);
    await streaming;
    asr.send(202, false);
    rendering = false;
    list.remove();
    return { samples, frames: frame };
  }, load);
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {import('../../peers/speechPeer.mjs').SpeechPeer} peer
 */
async function startFrame(page, peer) {
  const before = peer.frames(21).length;
  const sentAt = await page.evaluate(() => {
    const asr = /** @type {any} */ (window).__app.asr;
    asr.send(101);
    asr.send(201, { sourceLanguageCode: 26, targetLanguageCode: 21, is16k: true });
    return performance.timeOrigin + performance.now();
  });
  const frame = await peer.until(() => peer.frames(21)[before]);
  await page.evaluate(() => /** @type {any} */ (window).__app.asr.send(202, false));
  return performance.timeOrigin + frame.at - sentAt;
}

/** @param {{ page: import('@playwright/test').Page, speech: import('../../peers/speechPeer.mjs').SpeechPeer }} session */
export async function benchWorker(session) {
  const { page, speech } = session;
  await page.evaluate(() => /** @type {any} */ (window).__app.asr.start());
  const cold = await startFrame(page, speech);
  const warm = [];
  for (let i = 0; i < 20; i++) warm.push(await startFrame(page, speech));
  console.log(`201 to the start frame at the peer, new connection: ${cold.toFixed(2)} ms`);
  report('201 to the start frame at the peer, live connection (test 48/49 first)', warm);
  const idle = await roundTrips(page, false);
  report('worker ping 208→209, main thread idle, 40 ms chunks streaming', idle.samples, 20);
  const busy = await roundTrips(page, true);
  report(
    `worker ping 208→209, list of 120 rows re-rendered each frame (${busy.frames} frames), chunks streaming`,
    busy.samples,
    20,
  );
}
