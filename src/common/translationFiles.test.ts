/**
 * Every phrase the code passes to the translation lookup is in each of the eleven translation
 * files. The phrases are read from the sources: the string literals inside each lookup call
 * (`t(…)`, a lookup's `t(…)` such as `deps.lookup.t(…)`, a `translate(…)` function or method), and
 * the constants such a call names. A call whose phrase is held elsewhere (a table, a field) must
 * be listed below with the table it draws from, imported from the module that holds it; a new
 * call of that kind that is not listed fails the test. Texts shown unchanged are plain strings and stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import { Language } from '../data/languageList';
import { DEFAULT_LANGUAGE_TITLE } from '../data/languageModel';
import { debugButtons } from '../home/DebugModeUI';
import { guideTiles } from '../home/guidePageState';
import { drawerRows } from '../home/HomeDrawer';
import { LANGUAGE_PAGE_TITLES } from '../home/homeAppBarActions';
import { FEEDBACK_TYPES, PROMPTS } from '../setting/feedbackPageState';
import { FOLLOW_SYSTEM } from '../setting/interfaceLanguageState';
import { CARDS } from '../setting/sceneSettingState';
import { SWITCH_TITLES } from '../setting/settingPageState';
import { TTS_SPEED_LEVELS } from '../setting/ttsSpeedPageState';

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

const languages = new Language().list;
const languageNames = languages.map((language) => language.name);
const regionNames = languages.flatMap((language) => language.regions.names ?? []);
const speedNames = TTS_SPEED_LEVELS.map((level) => level.name);
const sceneCaptions = CARDS.flatMap((card) => [card.headsetCaption, card.speakerCaption, card.anyCaption]);

/**
 * The lookups whose phrase is not written in the call ("file: argument"), with every phrase each
 * can be given. An empty list: not a lookup, or a wrapper handing on its caller's phrase.
 */
const heldPhrases: Record<string, readonly string[]> = {
  'common/lookup.ts: phrase: string': [],
  'setting/historyState.ts: phrase: string': [],
  'setting/historyState.ts: phrase': [],
  'setting/history.tsx: phrase': [],
  'widgets/alert/animationTransition.ts: ${frame.dx * 100}%, ${frame.dy * 100}%': [],
  'home/GuidePage.tsx: tile.text': guideTiles.map((tile) => tile.text),
  'home/DebugModeUI.tsx: button.label': debugButtons.map((button) => button.label),
  'home/HomeDrawer.tsx: row.text': drawerRows.map((row) => row.text),
  'setting/settingPageState.ts: SWITCH_TITLES[key]': Object.values(SWITCH_TITLES),
  'setting/settingPageState.ts: this.ttsSpeedLabel': speedNames,
  'setting/ttsSpeedPageState.ts: name': speedNames,
  'setting/sceneSettingState.ts: caption(card, deviceType)': sceneCaptions,
  'setting/feedbackPageState.ts: this.feedbackType': FEEDBACK_TYPES,
  'setting/FeedbackPage.tsx: type': FEEDBACK_TYPES,
  'setting/FeedbackPage.tsx: state.descriptionLabel': Object.values(PROMPTS),
  'setting/interfaceLanguage.tsx: row.title': [FOLLOW_SYSTEM],
  'setting/languageSettingPage.tsx: state.title': [
    DEFAULT_LANGUAGE_TITLE,
    ...Object.values(LANGUAGE_PAGE_TITLES),
  ],
  'widgets/MyHomeAppBar.tsx: leftName': languageNames,
  'widgets/MyHomeAppBar.tsx: rightName': languageNames,
  'widgets/languageItemNew.tsx: language.name': languageNames,
  'widgets/languageItemNew.tsx: region': regionNames,
};

const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`$\\]*)`/g;
const LOOKUP_CALL = /(?<![\w.])(?:(?:[\w$]+\.)*[lL]ookup\.t|t|(?:[\w$]+\.)*translate)\(/g;

function literals(text: string): string[] {
  return [...text.matchAll(LITERAL)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** A glob key ("../home/x.ts", "./lookup.ts") as a path under src/. */
function fromSrc(path: string): string {
  return new URL(path, 'file:///src/common/').pathname.slice('/src/'.length);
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

/** A literal, or a choice between literals: the call itself holds every phrase it can look up. */
function holdsItsPhrases(argument: string): boolean {
  const rest = argument.replace(LITERAL, '').trim();
  return rest !== argument.trim() && /^(?:[\w.!\s]*\?\s*:)?$/.test(rest);
}

function lookups(): { phrases: Set<string>; unlisted: string[] } {
  const constants = new Map<string, string>();
  for (const code of Object.values(sources)) {
    for (const match of code.matchAll(/\bconst ([A-Z][A-Z0-9_]*) = '([^'\n]*)'/g))
      constants.set(match[1], match[2]);
  }
  const phrases = new Set<string>();
  const unlisted: string[] = [];
  for (const [path, code] of Object.entries(sources)) {
    for (const call of code.matchAll(LOOKUP_CALL)) {
      const argument = argumentAt(code, call.index + call[0].length - 1);
      const site = `${fromSrc(path)}: ${argument.replace(/\s+/g, ' ').trim()}`;
      const constant = constants.get(argument.trim());
      const held = heldPhrases[site];
      if (holdsItsPhrases(argument)) for (const phrase of literals(argument)) phrases.add(phrase);
      else if (constant !== undefined) phrases.add(constant);
      else if (held !== undefined) for (const phrase of held) phrases.add(phrase);
      else unlisted.push(site);
    }
  }
  // Only Chinese phrases are keys; a literal like a separator inside a call is not one.
  return { phrases: new Set([...phrases].filter((phrase) => /[\u4e00-\u9fff]/.test(phrase))), unlisted };
}

describe('translation files', () => {
  const { phrases, unlisted } = lookups();

  it('knows where the phrase of every lookup comes from', () => {
    expect(unlisted).toEqual([]);
  });

  it('every phrase passed to the lookup is in each of the eleven files', () => {
    const sorted = [...phrases].sort();
    expect(sorted.length).toBeGreaterThan(0);
    const missing = Object.fromEntries(
      interfaceLanguageCodes.map((code) => {
        const table = translationFiles[`../../public/assets/i18n/${code}.json`] ?? {};
        return [code, sorted.filter((phrase) => typeof table[phrase] !== 'string' || table[phrase] === '')];
      }),
    );
    expect(missing).toEqual(Object.fromEntries(interfaceLanguageCodes.map((code) => [code, []])));
  });
});
