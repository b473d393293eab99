/**
 * Entry: makes the app at the composition root over the real platform's parts, runs start-up and
 * attaches the root view to the page. VITE_SIM builds first let the simulator replace the parts it
 * simulates (its one import); a release build drops that code.
 */
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Log } from './common/mylog';
import { type App, createApp } from './createApp';
import { buildAppFacts } from './platform/appInfoProvider';
import { capacitorPlatform } from './platform/capacitorPlatform';
import { main } from './startup';
import { whenIdle } from './util/whenIdle';
import './index.css';

/** Runs start-up; `made` hears of the app once it is made, so a failure after that is in its log. */
async function run(made: (app: App) => void): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  document.title = buildAppFacts.name;
  const sim = __SIM__ ? await import('./sim/simHandle') : undefined;
  // A browser build without the simulator keeps the central that reports the adapter off.
  const real =
    !sim && Capacitor.isNativePlatform()
      ? capacitorPlatform({
          bleCentral: (await import('./platform/capacitorBleCentral')).createCapacitorBleCentral(),
        })
      : capacitorPlatform();
  const app = createApp(sim ? sim.simPlatform(real) : real);
  made(app);
  // The speech worker loads on its own thread while the rest starts; the home screen takes it over.
  app.services.asrQueue.prepare();
  sim?.installSim(app);
  const root = createRoot(element);
  const started = await main(app, (tree) => root.render(<StrictMode>{tree}</StrictMode>));
  await started.rootShown;
  sim?.installAppHandle(app);
  // The pages behind the menu load once the home screen is idle, so that a push shows them at once.
  whenIdle(() => void app.services.pages.prefetchPages(app.services.log), 3_000, 1_000);
}

/** Starts the app; a failure before it is made has no app's log and is only printed. */
function start(): void {
  let log = new Log();
  run((app) => {
    log = app.services.log;
  }).catch((error: unknown) => {
    log.e(`启动失败: ${error instanceof Error ? error.message : String(error)}`, { tag: 'main' });
  });
}

start();
