/*
 * Checks that a height setter swaps in a new frozen snapshot before it notifies, and that writing
 * the value already held does neither.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEIGHTS, Height } from './styles';

describe('the heights', () => {
  it('notify each change with a new snapshot, and nothing for a value they already hold', () => {
    const heights = new Height();
    const seen: unknown[] = [];
    heights.subscribe(() => seen.push(heights.current));
    const before = heights.current;
    // Already the default for h3, so of the four writes only two reach the listener.
    heights.h3 = 170;
    heights.h3 = 197;
    heights.homeAppBarHeight = 107;
    heights.homeAppBarHeight = 107;
    expect([before, seen]).toEqual([
      DEFAULT_HEIGHTS,
      [
        { h3: 197, homeAppBarHeight: 80 },
        { h3: 197, homeAppBarHeight: 107 },
      ],
    ]);
    expect(Object.isFrozen(heights.current) && heights.current !== before).toBe(true);
  });
});
