/*
 * Checks the simulated phone by building its parts over a fake platform and a bare `window` before
 * each test. One test sends requests through the parts and compares the shared journal with the
 * browser calls that still ran. The others set `window` fields after the parts exist, so platform
 * and insets must be read at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import type { PlatformParts } from '../platform/platformParts';
import { browserSystemBars } from '../platform/systemBars';
import { simJournal } from './simRegistry';
import { simSystemParts } from './simSystem';

let parts: ReturnType<typeof simSystemParts>;
const insetsUnder = { top: 20, bottom: 34 };

beforeEach(() => {
  // Must come before `simJournal()`, whose first call writes `window.__journal`.
  vi.stubGlobal('window', {});
  // The journal is a module-level singleton that outlives each test, so old entries would break
  // the exact list comparison.
  simJournal().clear();
  const real: PlatformParts = fakePlatform({ safeArea: { read: () => insetsUnder } });
  parts = simSystemParts(real);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the simulated system', () => {
  it('journals every request to the phone and still runs the browser part', async () => {
    const bars = { hide: vi.spyOn(browserSystemBars, 'hide'), show: vi.spyOn(browserSystemBars, 'show') };
    bars.hide.mockResolvedValue();
    bars.show.mockResolvedValue();
    const ended = vi.fn();
    await parts.bluetoothSettings!.open(new Log());
    await parts.systemBars!.hide();
    await parts.systemBars!.show();
    await parts.urlOpener!.openUrl('mailto:fb@example.com?subject=x&body=');
    // The refused link must leave no journal entry: the list below holds only the mailto
    // `openUrl`.
    await expect(parts.urlOpener!.openUrl('javascript:alert(1)')).rejects.toThrow('不允许打开的链接');
    parts.appExit!.exit(ended, new Log());
    expect(simJournal().entries.map(({ device, op, url }) => [device, op, url ?? null])).toEqual([
      ['system', 'openBluetoothSettings', null],
      ['system', 'hideSystemBars', null],
      ['system', 'showSystemBars', null],
      ['system', 'openUrl', 'mailto:fb@example.com?subject=x&body='],
      ['system', 'exit(0)', null],
    ]);
    expect([bars.hide.mock.calls.length, bars.show.mock.calls.length, ended.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });

  it.each([
    [undefined, 'android'],
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('window.__simPlatform %s: the browser counts as %s', (kind, expected) => {
    window.__simPlatform = kind;
    expect(parts.kind()).toBe(expected);
  });

  // Each side falls back separately: `{ bottom: 0 }` keeps the 0, since `??` skips only null and
  // undefined, and takes top 20 from `insetsUnder`.
  it.each([
    [undefined, { top: 20, bottom: 34 }],
    [{ top: 44 }, { top: 44, bottom: 34 }],
    [{ bottom: 0 }, { top: 20, bottom: 0 }],
    [
      { top: 47, bottom: 21 },
      { top: 47, bottom: 21 },
    ],
  ])('window.__simInsets %j: insets %j', (insets, expected) => {
    window.__simInsets = insets;
    expect(parts.safeArea.read()).toEqual(expected);
  });
});
