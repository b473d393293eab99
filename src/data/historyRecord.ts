/**
 * The conversation history: every translated pair, oldest first, kept in memory for the run and
 * written whole under "historyRecord1" (a list of compact JSON texts) after every change. There is
 * no limit on its length.
 *
 * A stored element that does not decode to a record is skipped at load and logged by its index,
 * never by its text; its raw text is kept and written back unchanged, in front of the valid
 * records, on every later write, until `clear` drops it.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { Prefs } from '../platform/prefs';

const TAG = 'HistoryRecord';
export const HISTORY_KEY = 'historyRecord1';

export interface MessageDataJson {
  sourceString: string;
  targetString: string;
  sourceLanguage: number;
  targetLanguage: number;
}

export class MessageData {
  constructor(
    public sourceLanguage: number,
    public targetLanguage: number,
    public sourceString: string,
    public targetString: string,
  ) {}

  /** The four keys in their stored order. */
  toJson(): MessageDataJson {
    return {
      sourceString: this.sourceString,
      targetString: this.targetString,
      sourceLanguage: this.sourceLanguage,
      targetLanguage: this.targetLanguage,
    };
  }

  static fromJson(json: MessageDataJson): MessageData {
    return new MessageData(json.sourceLanguage, json.targetLanguage, json.sourceString, json.targetString);
  }

  /** Checks a decoded value before `fromJson`: an object with the four keys of the right types. */
  static isJson(value: unknown): value is MessageDataJson {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    return (
      typeof record.sourceString === 'string' &&
      typeof record.targetString === 'string' &&
      Number.isInteger(record.sourceLanguage) &&
      Number.isInteger(record.targetLanguage)
    );
  }
}

export interface DecodedHistory {
  records: MessageData[];
  /** Raw texts of the elements that could not be decoded, in stored order. */
  unreadable: string[];
}

/**
 * The texts of the top-level elements of `raw`, a JSON array already known to parse, as they
 * stand in it. Scanned without recursion, so that no nesting depth can make it throw.
 */
function elementTexts(raw: string): string[] {
  const texts: string[] = [];
  let at = raw.indexOf('[') + 1;
  let start = at;
  let depth = 0;
  let inString = false;
  for (; at < raw.length; at++) {
    const ch = raw[at];
    if (inString) {
      if (ch === '\\') at++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
    } else if (ch === '[' || ch === '{') {
      depth++;
    } else if ((ch === ']' || ch === '}') && depth > 0) {
      depth--;
    } else if (depth === 0 && (ch === ',' || ch === ']')) {
      const text = raw.slice(start, at).trim();
      if (text !== '' || ch === ',') texts.push(text);
      start = at + 1;
      if (ch === ']') break;
    }
  }
  return texts;
}

/** One stored element: its record, or the raw text it is kept as; never throws. */
function decodeElement(text: string): MessageData | string {
  let element: unknown;
  try {
    element = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof element !== 'string') return text;
  try {
    const decoded: unknown = JSON.parse(element);
    if (MessageData.isJson(decoded)) return MessageData.fromJson(decoded);
  } catch {
    // not JSON: kept raw
  }
  return element;
}

/**
 * Decodes the stored value of "historyRecord1" element by element, each apart from the others;
 * absent gives nothing. An element that is not a text keeps its own JSON text as its raw form.
 */
export function decodeHistory(raw: string | undefined, log: Log): DecodedHistory {
  const result: DecodedHistory = { records: [], unreadable: [] };
  if (raw === undefined) return result;
  let isList = false;
  try {
    isList = Array.isArray(JSON.parse(raw));
  } catch {
    isList = false;
  }
  if (!isList) {
    log.e(`${HISTORY_KEY} 不是文本列表, 保留原文`, { tag: TAG });
    result.unreadable.push(raw);
    return result;
  }
  elementTexts(raw).forEach((text, index) => {
    const decoded = decodeElement(text);
    if (decoded instanceof MessageData) {
      result.records.push(decoded);
      return;
    }
    log.e(`${HISTORY_KEY} 第 ${index} 条记录无法读取, 已跳过`, { tag: TAG });
    result.unreadable.push(decoded);
  });
  return result;
}

/** The app's one history (made by the composition root) over its preferences store. */
export class HistoryRecord extends ChangeNotifier {
  messageList: MessageData[] = [];
  private unreadable: string[] = [];

  constructor(
    private readonly prefs: Prefs,
    private readonly log: Log,
  ) {
    super();
  }

  /** Start-up: reads "historyRecord1" from the loaded store into this instance. */
  loadFromStore(): void {
    const decoded = decodeHistory(this.prefs.getRaw(HISTORY_KEY), this.log);
    this.unreadable = decoded.unreadable;
    this.initData(decoded.records);
  }

  /** A given list becomes the message list (that very list); absent changes nothing. */
  initData(list?: MessageData[]): void {
    if (list === undefined) return;
    this.messageList = list;
    this.notifyListeners();
  }

  /** The live list when it holds a record, else undefined. */
  getData(): MessageData[] | undefined {
    return this.messageList.length > 0 ? this.messageList : undefined;
  }

  async save(args: {
    sourceLanguage: number;
    sourceString: string;
    targetLanguage: number;
    targetString: string;
  }): Promise<void> {
    this.messageList.push(
      new MessageData(args.sourceLanguage, args.targetLanguage, args.sourceString, args.targetString),
    );
    this.write();
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this.messageList.length = 0;
    this.unreadable = [];
    this.write();
    this.notifyListeners();
  }

  private write(): void {
    const texts = [...this.unreadable, ...this.messageList.map((record) => JSON.stringify(record.toJson()))];
    this.prefs.setStringList(HISTORY_KEY, texts);
  }
}
