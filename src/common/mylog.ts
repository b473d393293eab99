/**
 * The app's logger: each line goes to the console and is appended to one in-memory log text that
 * the debug panel shows, copies and clears. The text grows until somebody assigns "" to it.
 * Callers never pass secrets (keys, tokens, passwords, codes) here.
 */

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

export class mylog {
  static log = '';

  static d(message: unknown, options: LogOptions = {}): void {
    mylog.write(`【${options.tag ?? 'NULL'}】${text(message)}\n`);
  }

  static i(message: unknown, options: LogOptions = {}): void {
    mylog.write(`【${options.tag ?? 'NULL'}】${text(message)}\n`);
  }

  static e(message: unknown, options: LogOptions = {}): void {
    mylog.write(`>>【${options.tag ?? 'NULL'}】ERROR ${text(message)}<<\n`);
  }

  /** Every level is printed like a plain print; the console's error stream is left to real faults. */
  private static write(line: string): void {
    mylog.log += line;
    console.log(line.slice(0, -1));
  }
}
