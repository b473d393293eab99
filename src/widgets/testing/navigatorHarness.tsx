/** A navigator with a root page, drawn into the test document, for component tests. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorView } from '../../routers/NavigatorView';
import { Navigator, type PageHandle } from '../../routers/navigator';

export interface Harness {
  navigator: Navigator;
  root: PageHandle;
  push(path: string, element: ReactNode): PageHandle;
}

/**
 * The root page is set before the view is rendered, so the first draw already contains it and a
 * test can push straight away.
 */
export function renderNavigator(rootElement: ReactNode = <div data-testid="root-page" />): Harness {
  const navigator = new Navigator();
  const entry = navigator.setRoot('', rootElement);
  render(<NavigatorView navigator={navigator} />);
  return {
    navigator,
    root: { key: entry.key, navigator },
    push(path, element) {
      // act runs its callback synchronously, so the new page's key replaces -1 before the handle
      // is returned, and React has drawn the push by then.
      let key = -1;
      act(() => {
        key = navigator.pushPage(path, element, { transition: 'none' }).key;
      });
      return { key, navigator };
    },
  };
}
