// @ts-check
/**
 * The figures a user feels, in headless Chromium against the local stack (the browser-test build):
 * cold start with the CPU slowed 4× (DevTools CPU throttling) and a fresh profile each load; the
 * JavaScript and CSS loaded before the home screen is ready; main-thread tasks over 50 ms during one
 * whole turn at 4×; the translation frame → the first audio of its online synthesis playing, with
 * and without a token held; and a long conversation of alternating utterances (heap, DOM nodes,
 * connections, worker restarts, press → start frame early and late). The release build's start
 * chunks, per chunk gzip and the largest modules of the entry chunk, come from a build of its own.
 * Loopback only; every loop is bounded in count and time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CANNED_TRANSLATION } from '../../peers/speechPeer.mjs';
import { quantile } from './browserSession.mjs';

const THROTTLE = 4;
const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;

/**
 * Marks the moment each media element starts playing, every long task, and the moment the home
 * screen is ready (the worker's handshake answered and the talk buttons drawn), from the first
 * script on. The page watches itself, so that nothing of the harness runs in it while it starts.
 */
function instrument() {
  /** @type {any} */ (window).__bench = { playing: [], longTasks: [], readyAt: 0 };
  const watch = () => {
    const w = /** @type {any} */ (window);
    if (w.__app?.home?.workerReady === true && document.querySelector('[data-testid="left-talk"]')) {
      w.__bench.readyAt = performance.now();
    } else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    this.addEventListener(
      'playing',
      () => /** @type {any} */ (globalThis).__bench.playing.push(performance.timeOrigin + performance.now()),
      { once: true },
    );
    return play.apply(this, args);
  };
  new PerformanceObserver((list) => {
    const bench = /** @type {any} */ (globalThis).__bench;
    for (const entry of list.getEntries())
      bench.longTasks.push({
        at: performance.timeOrigin + entry.startTime,
        duration: entry.duration,
      });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * A page of its own (a fresh profile), CPU slowed by `rate`, instrumented, the rate-us offer
 * counted as made already (so it does not come over the screen mid-run).
 * @param {import('@playwright/test').Browser} browser
 * @param {number} rate
 */
async function freshPage(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.AppStatus_isShowAppReview', 'true'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * Resolves with the page's clock when the home screen became ready. Asked over the DevTools
 * protocol every 50 ms, which puts no harness script into the page.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function whenReady(cdp) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__bench?.readyAt ?? 0',
      returnByValue: true,
    });
    if (result.value > 0) return /** @type {number} */ (result.value);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the home screen did not become ready in 30 s');
}

/** @param {string} dist @param {string[]} urls */
function sizesOf(dist, urls) {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const bytes = readFileSync(join(dist, new URL(url).pathname));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 */
async function coldStart(browser, base) {
  const times = [];
  let loaded = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, sim: { raw: 0, gzip: 0 } };
  for (let i = 0; i < 5; i++) {
    const { context, page, cdp } = await freshPage(browser, THROTTLE);
    await page.goto(base);
    const ready = await whenReady(cdp);
    times.push(ready);
    const urls = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at && /\.(js|css)$/.test(new URL(entry.name).pathname))
          .map((entry) => entry.name),
      ready,
    );
    const scripts = urls.filter((url) => url.endsWith('.js'));
    loaded = {
      js: sizesOf('dist-sim', scripts),
      css: sizesOf(
        'dist-sim',
        urls.filter((url) => url.endsWith('.css')),
      ),
      // The simulator's own chunks are loaded only in simulator builds.
      sim: sizesOf(
        'dist-sim',
        scripts.filter((url) => /\/(sim[A-Z][^/]*|appHandle[^/]*)\.js$/.test(new URL(url).pathname)),
      ),
    };
    await context.close();
  }
  console.log(
    `cold start to ready, CPU ${THROTTLE}× slower, fresh profile: n=5 p50 ${ms(quantile(times, 0.5))}, max ${ms(Math.max(...times))}`,
  );
  console.log(
    `  loaded before ready: JavaScript ${kb(loaded.js.raw)} (gzip ${kb(loaded.js.gzip)}), CSS ${kb(loaded.css.raw)} (gzip ${kb(loaded.css.gzip)}); of the JavaScript, the simulator's chunks ${kb(loaded.sim.raw)} (gzip ${kb(loaded.sim.gzip)})`,
  );
}

/**
 * The release build's start: the entry chunk and every chunk it imports statically, each gzip,
 * and the three largest modules of the entry chunk.
 */
async function startBundle() {
  const { build } = await import('vite');
  /** @type {Array<{ fileName: string, isEntry: boolean, imports: string[], code: string, modules: Record<string, { renderedLength: number }> }>} */
  const chunks = [];
  await build({
    logLevel: 'silent',
    build: { outDir: 'test-results/bench-release', emptyOutDir: true },
    plugins: [
      {
        name: 'bench-chunks',
        generateBundle(_options, bundle) {
          for (const item of Object.values(bundle)) {
            if (item.type === 'chunk') chunks.push(/** @type {any} */ (item));
          }
        },
      },
    ],
  });
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const start = new Set([entry.fileName]);
  for (const name of start) for (const next of byName.get(name)?.imports ?? []) start.add(next);
  let total = 0;
  const rows = [...start].map((name) => {
    const gzip = gzipSync(byName.get(name)?.code ?? '', { level: 9 }).length;
    total += gzip;
    return `${name.replace(/^bundle\//, '')} ${kb(gzip)}`;
  });
  console.log(
    `start JavaScript of the release build, gzip: ${kb(total)} in ${start.size} chunk(s): ${rows.join(', ')}`,
  );
  const largest = Object.entries(entry.modules)
    .sort((a, b) => b[1].renderedLength - a[1].renderedLength)
    .slice(0, 3)
    .map(
      ([id, info]) =>
        `${id.replace(/^.*node_modules\//, '').replace(process.cwd(), '.')} ${kb(info.renderedLength)}`,
    );
  console.log(`  largest modules of the entry chunk (rendered): ${largest.join('; ')}`);
  console.log(
    `  lazily loaded chunks: ${chunks.length - start.size}, ${kb(chunks.filter((c) => !start.has(c.fileName)).reduce((n, c) => n + gzipSync(c.code).length, 0))} gzip`,
  );
}

/**
 * One utterance from the lower talk button on `side`: resolves with the press → start frame time
 * and the moment the translation frame was written (the stand-in answers when the stop arrives).
 * @param {import('@playwright/test').Page} page
 * @param {import('../../peers/speechPeer.mjs').SpeechPeer} speech
 * @param {'left' | 'right'} side
 */
async function turn(page, speech, side) {
  speech.clear();
  const heard = side === 'left' ? 'right' : 'left';
  const pressedAt = await page.evaluate((testId) => {
    const at = performance.timeOrigin + performance.now();
    /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${testId}"]`)).click();
    return at;
  }, `${side}-talk`);
  const start = await speech.until(() => speech.frames(21)[0], 15_000);
  await speech.until(() => speech.frames(19).length >= 3, 15_000);
  const shown = page.evaluate(
    ([testId, expected]) => {
      // The whole screen is watched: the text's element may be drawn anew during the turn.
      return new Promise((resolve, reject) => {
        const check = () => {
          if (document.querySelector(`[data-testid="${testId}"]`)?.textContent === expected) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.timeOrigin + performance.now());
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(
            new Error(
              `the translation did not reach ${testId}: "${document.querySelector(`[data-testid="${testId}"]`)?.textContent}"`,
            ),
          );
        }, 20_000);
      });
    },
    [`${heard}-text`, CANNED_TRANSLATION],
  );
  await page.evaluate((testId) => {
    /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${testId}"]`)).click();
  }, `${side}-talk`);
  const stop = await speech.until(() => speech.frames(18)[0], 15_000);
  const shownAt = /** @type {number} */ (await shown);
  return {
    pressedAt,
    toStart: performance.timeOrigin + start.at - pressedAt,
    answeredAt: performance.timeOrigin + stop.at,
    shownAt,
  };
}

/**
 * Closes a dialog that came over the home screen (the connect-device offer every 8th output).
 * @param {import('@playwright/test').Page} page
 */
async function clearDialogs(page) {
  await page.evaluate(() => {
    if (document.querySelector('[data-testid="home"]')?.closest('[inert]'))
      void (/** @type {any} */ (window).__sim.back());
  });
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {import('../../peers/speechPeer.mjs').SpeechPeer} speech
 */
async function longTasksDuringTurn(browser, base, speech) {
  // A fresh page each time: its code runs cold, as on a phone's first utterance after a start.
  const TURNS = 5;
  /** @type {number[]} */
  const counts = [];
  /** @type {number[]} */
  const durations = [];
  for (let i = 0; i < TURNS; i++) {
    const { context, page, cdp } = await freshPage(browser, THROTTLE);
    await page.goto(base);
    await whenReady(cdp);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const { pressedAt, shownAt } = await turn(page, speech, 'left');
    /** @type {Array<{ duration: number }>} */
    const tasks = await page.evaluate(
      ([from, to]) =>
        /** @type {any} */ (window).__bench.longTasks.filter(
          (/** @type {{ at: number }} */ task) => task.at >= from && task.at <= to,
        ),
      [pressedAt, shownAt],
    );
    counts.push(tasks.length);
    durations.push(...tasks.map((task) => task.duration));
    await context.close();
  }
  console.log(
    `main-thread tasks over 50 ms from the press to the translation on screen, CPU ${THROTTLE}× slower, first utterance of ${TURNS} fresh pages: ${counts.join(', ')}${durations.length ? `; longest ${ms(Math.max(...durations))}` : ''}`,
  );
}

/**
 * @param {string} synthesisUrl
 * @param {string} tokenUrl
 */
async function standInAnswer(synthesisUrl, tokenUrl) {
  const t0 = performance.now();
  const answer = await fetch(tokenUrl, {
    method: 'POST',
    headers: { 'Ocp-Apim-Subscription-Key': process.env.TTS_SUBSCRIPTION_KEY ?? '' },
  });
  const token = await answer.text();
  const t1 = performance.now();
  const ssml =
    "<speak version='1.0' xml:lang='en-US'><voice xml:lang='en-US' xml:gender='Female' name='en-US-JennyNeural'>hello</voice></speak>";
  const audio = await fetch(synthesisUrl, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': 'audio-16khz-32kbitrate-mono-mp3',
    },
    body: ssml,
  });
  await audio.arrayBuffer();
  return { token: t1 - t0, synthesis: performance.now() - t1 };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {import('../../peers/speechPeer.mjs').SpeechPeer} speech
 * @param {{ synthesisUrl: string, tokenServiceUrl: string }} tts
 */
async function spokenAnswer(browser, base, speech, tts) {
  /** @type {number[]} */
  const cold = [];
  /** @type {number[]} */
  const held = [];
  for (let i = 0; i < 3; i++) {
    const { context, page, cdp } = await freshPage(browser, 1);
    await page.goto(base);
    await whenReady(cdp);
    for (let n = 0; n < 4; n++) {
      const before = await page.evaluate(() => /** @type {any} */ (window).__bench.playing.length);
      const { answeredAt } = await turn(page, speech, 'left');
      const playingAt = /** @type {number} */ (
        await (
          await page.waitForFunction(
            (count) => {
              const list = /** @type {any} */ (window).__bench.playing;
              return list.length > count ? list[count] : false;
            },
            before,
            { timeout: 15_000 },
          )
        ).jsonValue()
      );
      (n === 0 ? cold : held).push(playingAt - answeredAt);
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await clearDialogs(page);
    }
    await context.close();
  }
  const own = [];
  for (let i = 0; i < 5; i++) own.push(await standInAnswer(tts.synthesisUrl, tts.tokenServiceUrl));
  const ownSynthesis = quantile(
    own.map((o) => o.synthesis),
    0.5,
  );
  const ownToken = quantile(
    own.map((o) => o.token),
    0.5,
  );
  console.log(
    `translation frame → its synthesis playing, token held: n=${held.length} p50 ${ms(quantile(held, 0.5))}, max ${ms(Math.max(...held))}; no token yet: n=${cold.length} p50 ${ms(quantile(cold, 0.5))}, max ${ms(Math.max(...cold))}`,
  );
  console.log(
    `  the synthesis stand-in's own answer, asked directly: synthesis p50 ${ms(ownSynthesis)}, token p50 ${ms(ownToken)}`,
  );
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {import('../../peers/speechPeer.mjs').SpeechPeer} speech
 */
async function soak(browser, base, speech) {
  const TURNS = 300;
  const LIMIT_MS = 6 * 60_000;
  const { context, page, cdp } = await freshPage(browser, 1);
  await page.goto(base);
  await whenReady(cdp);
  await cdp.send('Performance.enable');
  const measure = async () => {
    // The DevTools connection keeps every console message the app printed (up to a thousand),
    // which a phone does not: they are dropped before the heap is read.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (/** @type {string} */ name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { heap: of('JSHeapUsedSize'), nodes: of('Nodes') };
  };
  // Each turn forgets the stand-in's records, so the connections are gathered after every turn.
  /** @type {Set<{ endedAt?: number }>} */
  const connections = new Set();
  const gather = () => {
    for (const connection of speech.connections) connections.add(connection);
  };
  const toStart = [];
  let after10 = { heap: 0, nodes: 0 };
  const began = Date.now();
  for (let n = 0; n < TURNS && Date.now() - began < LIMIT_MS; n++) {
    const { toStart: t } = await turn(page, speech, n % 2 === 0 ? 'left' : 'right');
    toStart.push(t);
    gather();
    await clearDialogs(page);
    if (n === 9) after10 = await measure();
  }
  const end = await measure();
  const kept = await page.evaluate(() => {
    const app = /** @type {any} */ (window).__app;
    return {
      restarts: app.log.split('数据处理线程死了').length - 1,
      logChars: app.log.length,
      records: app.history.length,
    };
  });
  gather();
  const opened = connections.size;
  const open = [...connections].filter((connection) => connection.endedAt === undefined).length;
  const first = toStart.slice(0, 50);
  const last = toStart.slice(-50);
  console.log(
    `long conversation, ${toStart.length} utterances alternating sides in ${((Date.now() - began) / 1000).toFixed(0)} s: JS heap ${kb(after10.heap)} after 10, ${kb(end.heap)} after all (×${(end.heap / after10.heap).toFixed(2)}); DOM nodes ${after10.nodes} → ${end.nodes}`,
  );
  console.log(
    `  speech connections opened ${opened}, still open at the end ${open}; worker restarts ${kept.restarts}; press → start frame p50 first 50 ${quantile(first, 0.5).toFixed(2)} ms, last 50 ${quantile(last, 0.5).toFixed(2)} ms`,
  );
  console.log(
    `  kept by design at the end: the log text ${kept.logChars} characters (of at most 1 Mi), the history ${kept.records} records (no limit)`,
  );
  await context.close();
}

/**
 * @param {{ browser: import('@playwright/test').Browser, base: string, speech: import('../../peers/speechPeer.mjs').SpeechPeer, tts: { synthesisUrl: string, tokenServiceUrl: string } }} session
 */
export async function benchUser(session) {
  const { browser, base, speech, tts } = session;
  await startBundle();
  await coldStart(browser, base);
  await longTasksDuringTurn(browser, base, speech);
  await spokenAnswer(browser, base, speech, tts);
  await soak(browser, base, speech);
}
