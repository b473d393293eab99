/**
 * The app's logger: each line goes to the console and is appended to one in-memory log text that
 * the debug panel shows, copies and clears (assigns "" to it). The text keeps its newest
 * `LOG_LIMIT` characters: older lines are dropped whole, so that a server sending garbage cannot
 * grow it without bound. Callers never pass secrets (keys, tokens, passwords, codes) here.
 */

/** The most characters the log text keeps (1 Mi). */
export const LOG_LIMIT = 1 << 20;
/** How far past the limit the stored text may grow before it is cut back, so cuts stay rare. */
const SLACK = LOG_LIMIT >> 3;

/**
 * The newest whole lines of `text` within `limit` characters; a single line longer than the
 * limit keeps only its end.
 */
function newest(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const from = text.length - limit;
  const lineStart = text.indexOf('\n', from - 1) + 1;
  return lineStart > 0 && lineStart < text.length ? text.slice(lineStart) : text.slice(from);
}

function text(message: unknown): string {
  if (message === null || message === undefined) return 'null';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

export interface LogOptions {
  tag?: string;
}

/** One app's log: each app (and the speech worker's thread) makes its own. */
export class Log {
  private buffer = '';
  private shown: string | undefined;

  /** The log text: the newest lines, at most LOG_LIMIT characters. */
  get text(): string {
    this.shown ??= newest(this.buffer, LOG_LIMIT);
    return this.shown;
  }

  set text(value: string) {
    this.buffer = newest(value, LOG_LIMIT);
    this.shown = undefined;
  }

  d(message: unknown, options: LogOptions = {}): void {
    this.write(`【${options.tag ?? 'NULL'}】${text(message)}\n`);
  }

  i(message: unknown, options: LogOptions = {}): void {
    this.write(`【${options.tag ?? 'NULL'}】${text(message)}\n`);
  }

  e(message: unknown, options: LogOptions = {}): void {
    this.write(`>>【${options.tag ?? 'NULL'}】ERROR ${text(message)}<<\n`);
  }

  /** Every level is printed like a plain print; the console's error stream is left to real faults. */
  private write(line: string): void {
    this.buffer += line;
    if (this.buffer.length > LOG_LIMIT + SLACK) this.buffer = newest(this.buffer, LOG_LIMIT);
    this.shown = undefined;
    console.log(line.slice(0, -1));
  }
}

/**
 * The modules not yet handed their app's log write through this holder (the Bluetooth LE centrals
 * and the lifecycle source, which the platform makes before the root; the change signal; the frame
 * and data-pack encoders; the text field's code request and the vector animation): the
 * composition root points it at the log it makes.
 */
export class mylog {
  static to = new Log();

  static get log(): string {
    return mylog.to.text;
  }

  static set log(value: string) {
    mylog.to.text = value;
  }

  static d(message: unknown, options: LogOptions = {}): void {
    mylog.to.d(message, options);
  }

  static i(message: unknown, options: LogOptions = {}): void {
    mylog.to.i(message, options);
  }

  static e(message: unknown, options: LogOptions = {}): void {
    mylog.to.e(message, options);
  }
}
