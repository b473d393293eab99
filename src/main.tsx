/**
 * Entry: runs start-up over the real platform and attaches the root view to the page. VITE_SIM
 * builds first install the simulator's ports (its one import); a release build drops that code.
 */
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { fetchJson } from './common/lookup';
import { mylog } from './common/mylog';
import { buildAppFacts, capacitorAppInfo } from './platform/appInfoProvider';
import { BleCentral } from './platform/bleCentral';
import { capacitorKeepAwake } from './platform/capacitorKeepAwake';
import { capacitorPrefsBackend } from './platform/capacitorPrefsBackend';
import { capacitorOrientation } from './platform/orientation';
import { capacitorStatusBar } from './platform/statusBar';
import { capacitorSystemBack } from './platform/systemBack';
import { capacitorSystemLanguage } from './platform/systemLanguage';
import { prefetchPages } from './routers/lazyPage';
import { AsrQueue } from './speech/asrQueue';
import { main } from './startup';
import { whenIdle } from './util/whenIdle';
import './index.css';

async function run(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  document.title = buildAppFacts.name;
  // The speech worker loads on its own thread while the rest starts; the home screen takes it over.
  AsrQueue.prepare();
  const sim = __SIM__ ? await import('./sim/simHandle') : undefined;
  if (sim) {
    sim.installSim();
  } else if (Capacitor.isNativePlatform()) {
    const { createCapacitorBleCentral } = await import('./platform/capacitorBleCentral');
    BleCentral.install(createCapacitorBleCentral());
  }
  // A browser build without the simulator keeps the default central, which reports the adapter off.
  const root = createRoot(element);
  const started = await main({
    appInfo: capacitorAppInfo,
    fallbackAppFacts: buildAppFacts,
    prefsBackend: capacitorPrefsBackend,
    keepAwake: capacitorKeepAwake,
    orientation: capacitorOrientation,
    statusBar: capacitorStatusBar,
    platform: () => Capacitor.getPlatform(),
    systemLanguage: capacitorSystemLanguage,
    systemBack: capacitorSystemBack,
    fetchJson,
    render: (tree) => root.render(<StrictMode>{tree}</StrictMode>),
  });
  await started.rootShown;
  sim?.installAppHandle({ languageModel: started.languageModel, setingModel: started.setingModel });
  // The pages behind the menu load once the home screen is idle, so that a push shows them at once.
  whenIdle(() => void prefetchPages(), 3_000, 1_000);
}

run().catch((error: unknown) => {
  mylog.e(`启动失败: ${error instanceof Error ? error.message : String(error)}`, { tag: 'main' });
});
