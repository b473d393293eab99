/*
 * Runs the settings routes inside a drawn test app: the paths and their order, the page behind
 * each path, what comes back when it closes, and the stacking of repeated pushes. A new app is
 * drawn before each test and torn down after it, so the navigator starts with only its root page,
 * whose path is the empty string.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageLoader } from '../routers/lazyPage';
import { Router } from '../routers/router';
import { SettingRouter } from './settingRouter';
import { renderSettingPages, type SettingPages, tearDownSettingPages } from './settingTestKit';

/**
 * Each path with the test id of its page. The order counts, since the first test compares it with
 * the router's own list.
 */
const PAGES: Array<[string, string]> = [
  ['/LanguageSetting', 'page-LanguageSetting'],
  ['/Feedback', 'page-Feedback'],
  ['/MyDevice', 'page-MyDevice'],
  ['/History', 'page-History'],
  ['/sceneSetting', 'page-SceneSetting'],
  ['/setting', 'page-Setting'],
  ['/ttsSpeed', 'page-TtsSpeed'],
  ['/InterfaceLanguage', 'page-InterfaceLanguage'],
];

let pages: SettingPages;

beforeEach(async () => {
  pages = await renderSettingPages();
});

afterEach(tearDownSettingPages);

describe('SettingRouter', () => {
  it('defines its eight paths in order', () => {
    const router = new Router();
    new SettingRouter(new PageLoader()).initRouter(router);
    expect(router.paths).toEqual(PAGES.map(([path]) => path));
  });

  it.each(PAGES)(
    '%s opens its page; only the speech-speed page hands a result back',
    async (path, testId) => {
      const results: unknown[] = [];
      act(() => pages.navigation.pushResult(path, (result) => results.push(result)));
      expect(screen.getByTestId(testId)).toBeTruthy();
      await act(() => pages.navigator.back());
      expect(pages.navigator.paths).toEqual(['']);
      // The speed page's close guard returns the model's level, which is 3 here as no test changes
      // it. The other pages close without calling the callback, so the list stays empty.
      expect(results).toEqual(path === '/ttsSpeed' ? [3] : []);
    },
  );

  it('each navigation builds a fresh page: "/setting" twice stacks two', async () => {
    act(() => pages.navigation.push('/setting'));
    act(() => pages.navigation.push('/setting'));
    expect(screen.getAllByTestId('page-Setting', { exact: true })).toHaveLength(2);
    await act(() => pages.navigator.back());
    expect(pages.navigator.paths).toEqual(['', '/setting']);
  });
});
