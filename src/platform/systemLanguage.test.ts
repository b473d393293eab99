/*
 * Checks that a language tag is cut at its first hyphen or underscore and lower-cased before old
 * codes are replaced.
 */
import { describe, expect, it } from 'vitest';
import { bareLanguageCode } from './systemLanguage';

describe('bareLanguageCode', () => {
  it.each([
    ['zh-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['in-ID', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['pt_BR', 'pt'],
    ['EN', 'en'],
    ['ja', 'ja'],
  ])('%s reads as %s', (tag, code) => {
    expect(bareLanguageCode(tag)).toBe(code);
  });
});
