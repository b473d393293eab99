/**
 * Every phrase the code passes to the translation lookup is in each of the eleven translation
 * files. The phrases are read from the sources: the string literals inside each lookup call
 * (`t(…)`, `Lookup.t(…)`, `translate(…)`), the constants such a call names, and the tables whose
 * texts are shown through the lookup (language and region names, guide tiles, feedback types).
 * Texts shown unchanged are plain strings and stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import { Language } from '../data/languageList';
import { guideTiles } from '../home/guidePageState';
import { FEEDBACK_TYPES } from '../setting/feedbackPageState';

const sources: Record<string, string> = import.meta.glob(
  ['../**/*.{ts,tsx}', '!../**/*.{test,bench}.{ts,tsx}', '!../sim/**', '!../test/**'],
  { query: '?raw', import: 'default', eager: true },
);
const translationFiles: Record<string, Record<string, string>> = import.meta.glob(
  '../../public/assets/i18n/*.json',
  {
    import: 'default',
    eager: true,
  },
);

const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`$\\]*)`/g;

function literals(text: string): string[] {
  return [...text.matchAll(LITERAL)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** The text between the parenthesis at `open` and its match. */
function argumentAt(code: string, open: number): string {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '(') depth++;
    else if (code[i] === ')' && --depth === 0) return code.slice(open + 1, i);
  }
  return '';
}

function lookedUpPhrases(): Set<string> {
  const files = Object.values(sources);
  const constants = new Map<string, string>();
  for (const code of files) {
    for (const match of code.matchAll(/\bconst ([A-Z][A-Z0-9_]*) = '([^'\n]*)'/g))
      constants.set(match[1], match[2]);
  }
  const phrases = new Set<string>();
  for (const code of files) {
    for (const call of code.matchAll(/(?<![\w.])(?:Lookup\.t|t|translate)\(/g)) {
      const argument = argumentAt(code, call.index + call[0].length - 1);
      for (const phrase of literals(argument)) phrases.add(phrase);
      const constant = constants.get(argument.trim());
      if (constant !== undefined) phrases.add(constant);
    }
  }
  for (const language of Language.list) {
    phrases.add(language.name);
    for (const region of language.regions.names ?? []) phrases.add(region);
  }
  for (const tile of guideTiles) phrases.add(tile.text);
  for (const type of FEEDBACK_TYPES) phrases.add(type);
  // Only Chinese phrases are keys; a literal like a separator inside a call is not one.
  return new Set([...phrases].filter((phrase) => /[\u4e00-\u9fff]/.test(phrase)));
}

describe('translation files', () => {
  it('every phrase passed to the lookup is in each of the eleven files', () => {
    const phrases = [...lookedUpPhrases()].sort();
    expect(phrases.length).toBeGreaterThan(0);
    const missing = Object.fromEntries(
      interfaceLanguageCodes.map((code) => {
        const table = translationFiles[`../../public/assets/i18n/${code}.json`] ?? {};
        return [code, phrases.filter((phrase) => typeof table[phrase] !== 'string' || table[phrase] === '')];
      }),
    );
    expect(missing).toEqual(Object.fromEntries(interfaceLanguageCodes.map((code) => [code, []])));
  });
});
