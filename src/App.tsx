/**
 * The root. `MyApp` is built once per process, outside React: its constructor reads the stored
 * interface language and builds the route table. `build()` gives the view tree: the toast host
 * around the application, both models provided to every screen, the translation lookup and the
 * navigation stack, whose first page is always `Home`.
 */
import { createElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Lookup } from './common/lookup';
import { AUTO_INTERFACE_LANGUAGE } from './data/interfaceLanguages';
import { type Models, ModelsProvider, rootModels } from './data/modelsContext';
import { SettingKeys } from './data/setingModel';
import { Home } from './home/Home';
import { Prefs } from './platform/prefs';
import { Application } from './routers/application';
import { NavigatorView } from './routers/NavigatorView';
import { Router } from './routers/router';
import { Routes } from './routers/routers';
import { ToastHost } from './util/ToastHost';

export class MyApp {
  /** The two models of the root, once it has been built. */
  static get models(): Models | undefined {
    return rootModels.current;
  }

  static set models(models: Models | undefined) {
    rootModels.current = models;
  }

  /** The stored interface language code, read when the root is constructed. */
  readonly interfaceLanguage: string;

  /** The stored interface language, or the automatic choice. */
  static storedInterfaceLanguage(): string {
    return Prefs.getString(SettingKeys.interfaceLanguage, AUTO_INTERFACE_LANGUAGE);
  }

  constructor() {
    this.interfaceLanguage = MyApp.storedInterfaceLanguage();
    const router = new Router();
    Routes.configureRoutes(router);
    Application.router = router;
  }

  build(models: Models): ReactNode {
    MyApp.models = models;
    if (Application.navigator.stack.length === 0) Application.navigator.setRoot('', createElement(Home));
    return (
      <ToastHost>
        <ModelsProvider models={models}>
          <I18nextProvider i18n={Lookup.instance}>
            <NavigatorView navigator={Application.navigator} />
          </I18nextProvider>
        </ModelsProvider>
      </ToastHost>
    );
  }
}
