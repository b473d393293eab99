/*
 * Runs the simulated system ports against stubbed browser parts and checks what reaches the
 * journal and what the platform and inset readers answer. The ports are module-level state shared
 * by the tests, so the originals are read once, before any install, and put back after each test.
 * Each test starts with a bare window, an emptied journal and fresh ports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserAppExit, HomeExit } from '../home/homeExit';
import { BluetoothSettings } from '../platform/bluetoothSettings';
import { BrowserPlatform, getPlatform } from '../platform/platformKind';
import { probedSafeArea, ScreenMetrics } from '../platform/screenMetrics';
import { browserSystemBars, SystemBars } from '../platform/systemBars';
import { UrlOpener } from '../util/mailLink';
import { simJournal } from './simRegistry';
import { installSimSystem } from './simSystem';

const saved = {
  platform: BrowserPlatform.port,
  safeArea: ScreenMetrics.safeArea,
  settings: BluetoothSettings.port,
  bars: SystemBars.port,
  opener: UrlOpener.port,
  exit: HomeExit.port,
};

// The window stub has to come first: the first simJournal() call creates the journal and assigns
// window.__journal. The journal then outlives the test, hence the clear().
beforeEach(() => {
  vi.stubGlobal('window', {});
  simJournal().clear();
  installSimSystem();
});
afterEach(() => {
  BrowserPlatform.port = saved.platform;
  ScreenMetrics.safeArea = saved.safeArea;
  BluetoothSettings.port = saved.settings;
  SystemBars.port = saved.bars;
  UrlOpener.port = saved.opener;
  HomeExit.port = saved.exit;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the simulated system', () => {
  it('journals every request to the phone and still runs the browser part', async () => {
    // Spying after the install still works, because the port looks up hide and show on
    // browserSystemBars at each call.
    const bars = { hide: vi.spyOn(browserSystemBars, 'hide'), show: vi.spyOn(browserSystemBars, 'show') };
    bars.hide.mockResolvedValue();
    bars.show.mockResolvedValue();
    const ended = vi.spyOn(browserAppExit, 'exit').mockImplementation(() => {});
    await BluetoothSettings.port.open();
    await SystemBars.port.hide();
    await SystemBars.port.show();
    await UrlOpener.port.openUrl('mailto:fb@example.com?subject=x&body=');
    // The refused link leaves no journal entry: six requests are made here, but five are expected
    // below.
    await expect(UrlOpener.port.openUrl('javascript:alert(1)')).rejects.toThrow('不允许打开的链接');
    HomeExit.port.exit();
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
    // Setting this after the install is enough, since kind() reads the window at each call.
    window.__simPlatform = kind;
    expect(getPlatform()).toBe(expected);
  });

  // Each side falls back to the probed value on its own. A bottom of 0 is kept, because ??
  // replaces null and undefined but not 0.
  it.each([
    [undefined, { top: 20, bottom: 34 }],
    [{ top: 44 }, { top: 44, bottom: 34 }],
    [{ bottom: 0 }, { top: 20, bottom: 0 }],
    [
      { top: 47, bottom: 21 },
      { top: 47, bottom: 21 },
    ],
  ])('window.__simInsets %j: insets %j', (insets, expected) => {
    vi.spyOn(probedSafeArea, 'read').mockReturnValue({ top: 20, bottom: 34 });
    window.__simInsets = insets;
    expect(ScreenMetrics.safeArea.read()).toEqual(expected);
  });
});
