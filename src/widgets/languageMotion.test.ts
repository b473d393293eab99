/*
 * Ties the panel's motion to the region counts in the real language table, so a changed table
 * entry or per-row constant fails here.
 */
import { describe, expect, it } from 'vitest';
import { Language } from '../data/languageList';
import { regionPanelMotion } from './languageMotion';

describe('region panel of the table languages', () => {
  const table = new Language();
  it.each([
    [6, 110, 100],
    [12, 110, 100],
    [21, 770, 700],
    [1, 825, 750],
    [17, 1100, 1000],
  ])('code %i opens to %i over %i ms; its collapse takes 300 ms', (code, height, ms) => {
    // Code 21 must have 14 regions: 14 × 55 = 770 high and 14 × 50 = 700 ms.
    const count = table.find(code)!.regions.count;
    expect(regionPanelMotion(count, true)).toEqual({ height, durationMs: ms });
    expect(regionPanelMotion(count, false)).toEqual({ height: 0, durationMs: 300 });
  });
});
