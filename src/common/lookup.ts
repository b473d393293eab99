/**
 * The translation lookup: the Chinese phrase is the key, one JSON file per interface language
 * under assets/i18n/. Only the interface codes the lookup is given (the app's eleven) ever name a
 * file; any other code is served the "en" file under its own name, and a file that fails to load
 * falls back to "en". A phrase missing from the loaded file shows the phrase itself.
 */
import i18next, { type BackendModule, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { Log } from './mylog';

/** The codes that have a translation file of their own. */
export type InterfaceCodes = readonly string[];

const TAG = 'Lookup';

export type FetchJson = (url: string) => Promise<unknown>;

export const fetchJson: FetchJson = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
};

/** The file that serves a language code: the code itself for an interface code, else "en". */
export function translationFile(code: string, codes: InterfaceCodes): string {
  return codes.includes(code) ? code : 'en';
}

function fileUrl(file: string): string {
  return `${import.meta.env.BASE_URL}assets/i18n/${file}.json`;
}

function isPhraseTable(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

async function loadTable(fetcher: FetchJson, file: string): Promise<Record<string, string>> {
  const table = await fetcher(fileUrl(file));
  if (!isPhraseTable(table)) throw new Error('not a phrase table');
  return table;
}

export async function loadPhrases(
  fetcher: FetchJson,
  code: string,
  codes: InterfaceCodes,
  log: Log,
): Promise<Record<string, string>> {
  const file = translationFile(code, codes);
  try {
    return await loadTable(fetcher, file);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (file === 'en') {
      log.e(`翻译文件 en 读取失败: ${reason}`, { tag: TAG });
      return {};
    }
    log.e(`翻译文件 ${file} 读取失败, 改用 en: ${reason}`, { tag: TAG });
    try {
      return await loadTable(fetcher, 'en');
    } catch (fallbackError) {
      log.e(
        `翻译文件 en 读取失败: ${fallbackError instanceof Error ? fallbackError.message : String(fallbackError)}`,
        {
          tag: TAG,
        },
      );
      return {};
    }
  }
}

/**
 * The code the lookup starts with: the stored interface language, or the system's for "auto".
 * A stored value that is neither is read as "auto" (the settings model logs it when it loads).
 */
export function startLanguage(stored: string, systemCode: string, codes: InterfaceCodes): string {
  return codes.includes(stored) ? stored : systemCode;
}

/** The page's language tag (BCP 47) for the file that serves a code. */
export function pageLanguage(code: string, codes: InterfaceCodes): string {
  const file = translationFile(code, codes);
  if (file === 'zh') return 'zh-Hans';
  if (file === 'zh_TW') return 'zh-Hant';
  return file;
}

/** Screen readers and glyph choice follow the interface language; the layout stays left to right. */
function applyPageLanguage(code: string, codes: InterfaceCodes): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = pageLanguage(code, codes);
}

export class Lookup {
  /** The i18next instance the views' translation hooks read; replaced by `init`. */
  instance: i18n = i18next.createInstance();

  constructor(
    readonly codes: InterfaceCodes,
    private readonly log: Log,
  ) {}

  /** The code to start with for a stored interface language ("auto" and unknown ones follow the system). */
  startLanguage(stored: string, systemCode: string): string {
    return startLanguage(stored, systemCode, this.codes);
  }

  /** Creates the lookup for a code and resolves once its first file has loaded. */
  async init(code: string, fetcher: FetchJson = fetchJson): Promise<i18n> {
    const { codes, log } = this;
    const backend: BackendModule = {
      type: 'backend',
      init() {},
      read(language, _namespace, callback) {
        loadPhrases(fetcher, language, codes, log).then(
          (table) => callback(null, table),
          () => callback(null, {}),
        );
      },
    };
    const instance = i18next.createInstance();
    instance.on('languageChanged', (language) => applyPageLanguage(language, codes));
    await instance
      .use(backend)
      .use(initReactI18next)
      .init({
        lng: code,
        keySeparator: false,
        nsSeparator: false,
        fallbackLng: false,
        load: 'currentOnly',
        returnEmptyString: false,
        interpolation: { escapeValue: false },
        react: { useSuspense: false },
      });
    this.instance = instance;
    return instance;
  }

  /** A phrase in the current interface language, or the phrase itself. */
  t(phrase: string): string {
    return this.instance.isInitialized ? this.instance.t(phrase) : phrase;
  }

  /** The code in use now ("zh_TW" stays one code). */
  get language(): string {
    return this.instance.language ?? '';
  }

  /** Switches the interface language while the app runs; resolves once its file has loaded. */
  async changeLanguage(code: string): Promise<void> {
    await this.instance.changeLanguage(code);
  }
}
