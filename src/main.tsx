/**
 * Entry: loads the preferences store, brings the shared state up, then shows the root view.
 * In VITE_SIM builds it also exposes `window.__app` for tests and the simulator.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { config } from './common/config';
import { mylog } from './common/mylog';
import { AppStatus } from './data/appStatus';
import { HistoryRecord } from './data/historyRecord';
import { LanguageModel } from './data/languageModel';
import { SetingModel } from './data/setingModel';
import { capacitorPrefsBackend } from './platform/capacitorPrefsBackend';
import { Prefs } from './platform/prefs';
import './index.css';

async function main(): Promise<void> {
  document.title = config.appName;
  const languageModel = new LanguageModel();
  const setingModel = new SetingModel();
  await Prefs.load(capacitorPrefsBackend);
  new HistoryRecord().loadFromStore();
  void setingModel.getAllData();
  void languageModel.getAllData();
  AppStatus.getAllData();

  if (__SIM__) {
    const { installAppHandle } = await import('./platform/sim/appHandle');
    installAppHandle({ languageModel, setingModel });
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp models={{ languageModel, setingModel }} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  mylog.e(`启动失败: ${error instanceof Error ? error.message : String(error)}`, { tag: 'main' });
});
