/**
 * The two models of the root, as every screen reaches them: through React's context inside the
 * view tree, and through `rootModels` for code outside it (timers of the home screen). Imports no
 * other module of the app at run time, so any screen may use it without a loop back to the root.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { LanguageModel } from './languageModel';
import type { SetingModel } from './setingModel';

export interface Models {
  languageModel: LanguageModel;
  setingModel: SetingModel;
}

export const ModelsContext = createContext<Models | null>(null);

/** The root's models once the root has been built; undefined before. */
export const rootModels: { current: Models | undefined } = { current: undefined };

export function useModels(): Models {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('useModels outside MyApp');
  return models;
}

export function ModelsProvider({ models, children }: { models: Models; children?: ReactNode }) {
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}
