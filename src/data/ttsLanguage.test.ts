/*
 * Pins the voice table against one list built up front, which the tests only read. The four
 * irregular rows are checked by exact value, the remaining rows by a general rule, so an edited
 * row fails in one place or the other.
 */
import { describe, expect, it } from 'vitest';
import { Language } from './languageList';
import { buildTtsLanguageList } from './ttsLanguage';

describe('the voice table', () => {
  const rows = buildTtsLanguageList();

  it('has rows 1 to 35 in order, none with a local voice yet, and none for 36', () => {
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 35 }, (_, index) => index + 1));
    expect(rows.every((row) => !row.isLocalTtsAvailable)).toBe(true);
    expect(rows.find((row) => row.id === 36)).toBeUndefined();
    expect(new Language().find(36)).toBeDefined();
  });

  it.each([
    { id: 1, languageCode: 'ar-AE', voiceName: 'ar-SA-Naayf' },
    { id: 25, languageCode: 'yue-HK', voiceName: 'zh-HK-Tracy-Apollo' },
    { id: 28, languageCode: 'zh-CN', voiceName: 'zh-CN-HuihuiRUS' },
    { id: 29, languageCode: 'fa-IR', voiceName: 'zh-TW-Yating-Apollo' },
  ])('keeps row $id as it is: $languageCode with $voiceName', ({ id, languageCode, voiceName }) => {
    expect(rows[id - 1]).toMatchObject({ id, languageCode, voiceName });
  });

  it('names, in every other row, a voice of the row’s own locale', () => {
    // Rows 1, 25 and 29 fail the prefix rule; row 28 passes it but repeats the "zh-CN" of row 26,
    // which would break the uniqueness check over the other 31.
    const others = rows.filter((row) => ![1, 25, 28, 29].includes(row.id));
    expect(others.filter((row) => !row.voiceName.startsWith(`${row.languageCode}-`))).toEqual([]);
    expect(new Set(others.map((row) => row.languageCode)).size).toBe(others.length);
  });
});
