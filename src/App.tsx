/** The root view: the toast host around the app, with both models provided to every screen. */
import { createContext, useContext } from 'react';
import type { LanguageModel } from './data/languageModel';
import type { SetingModel } from './data/setingModel';
import { HomeShell } from './home/HomeShell';
import { ToastHost } from './util/ToastHost';

export interface Models {
  languageModel: LanguageModel;
  setingModel: SetingModel;
}

const ModelsContext = createContext<Models | null>(null);

export function useModels(): Models {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('useModels outside MyApp');
  return models;
}

export function MyApp({ models }: { models: Models }) {
  return (
    <ModelsContext.Provider value={models}>
      <ToastHost>
        <HomeShell />
      </ToastHost>
    </ModelsContext.Provider>
  );
}
