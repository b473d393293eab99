/*
 * Tests the settings routes in two ways: by the paths registered on a bare router, and by opening
 * each path in the rendered app and going back. One table of path and page test id serves both, so
 * its order matters to the first test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../routers/application';
import { NavigatorUtils } from '../routers/navigatorUtils';
import { Router } from '../routers/router';
import { SettingRouter } from './settingRouter';
import { initPhraseLookup, renderSettingPages, tearDownSettingPages } from './settingTestKit';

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

beforeAll(initPhraseLookup);

beforeEach(async () => {
  await renderSettingPages();
});

afterEach(tearDownSettingPages);

describe('SettingRouter', () => {
  it('defines its eight paths in order', () => {
    const router = new Router();
    new SettingRouter().initRouter(router);
    expect(router.paths).toEqual(PAGES.map(([path]) => path));
  });

  it.each(PAGES)(
    '%s opens its page; only the speech-speed page hands a result back',
    async (path, testId) => {
      const results: unknown[] = [];
      // The callback collects results, so a page that returns nothing must leave the list empty,
      // not holding an undefined. The speed page hands back 3 here although no level was picked.
      act(() => NavigatorUtils.pushResult(null, path, (result) => results.push(result)));
      expect(screen.getByTestId(testId)).toBeTruthy();
      await act(() => Application.navigator.back());
      expect(Application.navigator.paths).toEqual(['']);
      expect(results).toEqual(path === '/ttsSpeed' ? [3] : []);
    },
  );

  // Pushing a path that is already on top is not merged with it, and one step back removes a
  // single copy.
  it('each navigation builds a fresh page: "/setting" twice stacks two', async () => {
    act(() => NavigatorUtils.push(null, '/setting'));
    act(() => NavigatorUtils.push(null, '/setting'));
    expect(screen.getAllByTestId('page-Setting', { exact: true })).toHaveLength(2);
    await act(() => Application.navigator.back());
    expect(Application.navigator.paths).toEqual(['', '/setting']);
  });
});
