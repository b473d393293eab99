/*
 * Checks how `resolveAsset` joins an asset key, a base and a page address.
 */
import { describe, expect, it } from 'vitest';
import { resolveAsset } from './assetAudio';

describe('resolveAsset', () => {
  // Base "/" drops the page's path, so "/deep/page" has no effect; "./" keeps the page's directory
  // and replaces only "index.html".
  it.each([
    ['/', 'https://app.example/', 'https://app.example/audio/sk_start.wav'],
    ['/', 'https://app.example/deep/page', 'https://app.example/audio/sk_start.wav'],
    ['/interp/', 'https://app.example/interp/', 'https://app.example/interp/audio/sk_start.wav'],
    ['./', 'capacitor://localhost/index.html', 'capacitor://localhost/audio/sk_start.wav'],
  ])('base %j on %s: %s', (base, page, expected) => {
    expect(resolveAsset('audio/sk_start.wav', base, page)).toBe(expected);
  });
});
