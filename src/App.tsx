/**
 * The root view: the toast host around the application, the services provided to every screen,
 * the translation lookup and the navigation stack, whose first page is always `Home`.
 */
import { createElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Home } from './home/Home';
import { NavigatorView } from './routers/NavigatorView';
import type { AppServices } from './services/appServices';
import { ServicesProvider } from './services/servicesContext';
import { ToastHost } from './util/ToastHost';

export function appView(services: AppServices): ReactNode {
  const { navigator } = services;
  if (navigator.stack.length === 0) navigator.setRoot('', createElement(Home));
  return (
    <ToastHost toast={services.toast}>
      <ServicesProvider services={services}>
        <I18nextProvider i18n={services.lookup.instance}>
          <NavigatorView navigator={navigator} />
        </I18nextProvider>
      </ServicesProvider>
    </ToastHost>
  );
}
