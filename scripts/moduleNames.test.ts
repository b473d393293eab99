/**
 * A Mac's file system does not tell `SetingPage.tsx` from `setingPage.ts` when an import leaves
 * the extension out, so no folder of the source tree may hold two modules whose names match
 * without case and extension. A declaration file (`x.d.mts`) types the module it sits beside and
 * is not a module of its own.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE_FOLDERS = ['src', 'e2e', 'peers', 'scripts', 'host'];
const MODULE = /\.(?:[cm]?[jt]s|[jt]sx)$/;
const DECLARATION = /\.d\.[cm]?ts$/;

/** The groups of modules in one folder whose names match without case and extension. */
function clashes(files: readonly string[]): string[][] {
  const byKey = new Map<string, string[]>();
  for (const file of files) {
    if (!MODULE.test(file) || DECLARATION.test(file)) continue;
    const key = file.replace(MODULE, '').toLowerCase();
    byKey.set(key, [...(byKey.get(key) ?? []), file]);
  }
  return [...byKey.values()].filter((group) => group.length > 1);
}

function* sourceFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else yield relative(ROOT, path);
  }
}

describe('module names', () => {
  it('finds the modules that differ only in case or extension', () => {
    const folder = [
      'a/SetingPage.tsx',
      'a/setingPage.ts',
      'a/SetingPage.test.tsx',
      'a/setingPage.test.ts',
      'a/peer.mjs',
      'a/peer.ts',
      'a/relay.mjs',
      'a/relay.d.mts',
      'a/Home.module.css',
      'a/home.ts',
      'a/homeState.ts',
    ];
    expect(clashes(folder)).toEqual([
      ['a/SetingPage.tsx', 'a/setingPage.ts'],
      ['a/SetingPage.test.tsx', 'a/setingPage.test.ts'],
      ['a/peer.mjs', 'a/peer.ts'],
    ]);
  });

  it('no folder of the source tree holds two modules of one name', () => {
    const files = SOURCE_FOLDERS.flatMap((folder) => [...sourceFiles(join(ROOT, folder))]);
    expect(files.length).toBeGreaterThan(100);
    expect(clashes(files)).toEqual([]);
  });
});
