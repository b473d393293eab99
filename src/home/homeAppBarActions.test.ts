/*
 * Runs the two language actions against a real language model over in-memory preferences. Each
 * test gets a freshly loaded model, so its default languages are the starting point and no swap
 * carries over into the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { Language } from '../data/languageList';
import { LanguageModel } from '../data/languageModel';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import { Prefs } from '../platform/prefs';
import { chooseLanguage, exchangeLanguage } from './homeAppBarActions';

let model: LanguageModel;

beforeEach(async () => {
  const log = new Log();
  const prefs = new Prefs(log);
  await prefs.load(new MemoryPrefsBackend());
  model = new LanguageModel(prefs, new Language(), log);
  await model.getAllData();
});

describe('the app bar language actions', () => {
  it('swap notifies twice and stores both sides once, after the second change', () => {
    const stored: Array<[number, number]> = [];
    const notified: Array<[number, number]> = [];
    model.addListener(() => notified.push([model.left.code, model.right.code]));
    vi.spyOn(model, 'saveAll').mockImplementation(
      () => void stored.push([model.left.code, model.right.code]),
    );
    exchangeLanguage(model);
    // The model starts with 26 on the left and 21 on the right. The first assignment copies 21 to
    // the left, so listeners briefly see 21 twice; the second puts 26 on the right.
    expect(notified).toEqual([
      [21, 21],
      [21, 26],
    ]);
    expect(stored).toEqual([[21, 26]]);
  });

  it.each([
    [true, '你的语言'],
    [false, '对方语言'],
  ])('a name (left %s) titles the language page %s and opens it, waiting for nothing', (isLeft, title) => {
    const push = vi.fn();
    // Starts from the opposite side, so the check fails if the action leaves the flag alone.
    model.isChangeLeftLanguage = !isLeft;
    chooseLanguage({ push }, model, isLeft);
    expect([model.currentLanguageTitle, model.isChangeLeftLanguage]).toEqual([title, isLeft]);
    expect(push).toHaveBeenCalledWith('/LanguageSetting', { transition: 'material' });
  });
});
