/**
 * An app's navigator with a root page, drawn into the test document under the app's services,
 * for component tests; the app is made over fake platform parts, `parts` replacing some.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { App } from '../../createApp';
import type { PlatformParts } from '../../platform/platformParts';
import { NavigatorView } from '../../routers/NavigatorView';
import type { Navigator, PageHandle } from '../../routers/navigator';
import { ServicesProvider } from '../../services/servicesContext';
import { createTestApp } from '../../test/testApp';

export interface Harness {
  app: App;
  navigator: Navigator;
  root: PageHandle;
  push(path: string, element: ReactNode): PageHandle;
}

export function renderNavigator(
  rootElement: ReactNode = <div data-testid="root-page" />,
  parts: Partial<PlatformParts> = {},
): Harness {
  const app = createTestApp(parts);
  const { navigator } = app.services;
  const entry = navigator.setRoot('', rootElement);
  render(
    <ServicesProvider services={app.services}>
      <NavigatorView navigator={navigator} />
    </ServicesProvider>,
  );
  return {
    app,
    navigator,
    root: { key: entry.key, navigator },
    push(path, element) {
      let key = -1;
      act(() => {
        key = navigator.pushPage(path, element, { transition: 'none' }).key;
      });
      return { key, navigator };
    },
  };
}
