import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import { Lookup, loadPhrases, pageLanguage, translationFile } from './lookup';
import { Log } from './mylog';

let log = new Log();

/**
 * "vi" is an interface code with no entry here, so its load fails, while "de" loads but is an
 * array and is refused. Both end in "en".
 */
const files: Record<string, unknown> = {
  '/assets/i18n/en.json': { 源语言: 'Source language', 中文: 'Chinese' },
  '/assets/i18n/ja.json': { 源语言: '元の言語' },
  '/assets/i18n/de.json': ['not', 'a', 'table'],
};

function fakeFetch(requests: string[]) {
  return async (url: string) => {
    // The URL is recorded before the 404 is thrown, so failed attempts count in the expected
    // order.
    requests.push(url);
    if (!(url in files)) throw new Error('HTTP 404');
    return files[url];
  };
}

beforeEach(() => {
  log = new Log();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('translation files', () => {
  it.each([
    ['ja', 'ja'],
    ['zh_TW', 'zh_TW'],
    ['fr', 'en'],
    ['../x', 'en'],
    ['zh-TW', 'en'],
  ])('code %s is served by the file %s', (code, file) => {
    expect(translationFile(code, interfaceLanguageCodes)).toBe(file);
  });

  it.each([
    ['ja', ['/assets/i18n/ja.json'], '元の言語', 0],
    ['fr', ['/assets/i18n/en.json'], 'Source language', 0],
    ['vi', ['/assets/i18n/vi.json', '/assets/i18n/en.json'], 'Source language', 1],
    ['de', ['/assets/i18n/de.json', '/assets/i18n/en.json'], 'Source language', 1],
  ])('%s fetches %j', async (code, urls, text, lines) => {
    const requests: string[] = [];
    const table = await loadPhrases(fakeFetch(requests), code, interfaceLanguageCodes, log);
    expect(requests).toEqual(urls);
    expect(table.源语言).toBe(text);
    expect(log.text.split('\n').filter((line) => line.includes('ERROR'))).toHaveLength(lines);
  });

  it('shows a phrase missing from the loaded file as the phrase itself, not English', async () => {
    const lookup = new Lookup(interfaceLanguageCodes, log);
    await lookup.init('ja', fakeFetch([]));
    expect(lookup.t('源语言')).toBe('元の言語');
    expect(lookup.t('中文')).toBe('中文');
  });

  it('switches language at run time', async () => {
    const lookup = new Lookup(interfaceLanguageCodes, log);
    await lookup.init('ja', fakeFetch([]));
    await lookup.changeLanguage('en');
    expect(lookup.language).toBe('en');
    expect(lookup.t('中文')).toBe('Chinese');
  });

  it.each([
    ['zh', 'zh-Hans'],
    ['zh_TW', 'zh-Hant'],
    ['ja', 'ja'],
    ['ar', 'ar'],
    ['fr', 'en'],
  ])('code %s gives the page the language %s', (code, tag) => {
    expect(pageLanguage(code, interfaceLanguageCodes)).toBe(tag);
  });

  it('the page language follows the lookup; its direction is left alone', async () => {
    const root = { lang: 'zh-CN', dir: '' };
    vi.stubGlobal('document', { documentElement: root });
    try {
      const lookup = new Lookup(interfaceLanguageCodes, log);
      await lookup.init('ar', fakeFetch([]));
      expect(root).toEqual({ lang: 'ar', dir: '' });
      await lookup.changeLanguage('zh_TW');
      expect(root.lang).toBe('zh-Hant');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
