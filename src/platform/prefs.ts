/**
 * The preferences store: a synchronous in-memory cache, loaded once at start-up from a backend
 * (@capacitor/preferences on phones, localStorage with the "CapacitorStorage." prefix in the
 * browser). Every value is stored as JSON text ("21", "true", "\"en\"", "[\"…\"]"), so reads can
 * check the type; a value of the wrong type reads as the caller's default and is logged by key.
 *
 * Writes change the cache at once and go to the backend one after another, in call order, never
 * awaited by the caller; a failed write is logged with its key and the next one still goes. When
 * the load fails the run works on an empty cache and sends no writes, so nothing unread is lost.
 */
import { mylog } from '../common/mylog';

const TAG = 'Prefs';

export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Kind = 'text' | 'int' | 'bool' | 'textList';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'textList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

export class Prefs {
  private static cache = new Map<string, string>();
  private static backend: PrefsBackend | undefined;
  private static writable = false;
  private static queue: Promise<void> = Promise.resolve();

  /** Loads every stored value into the cache. Call once, before anything reads. */
  static async load(backend: PrefsBackend): Promise<void> {
    Prefs.backend = backend;
    Prefs.cache = new Map();
    Prefs.writable = false;
    try {
      const keys = await backend.keys();
      const loaded = new Map<string, string>();
      for (const key of keys) {
        const value = await backend.get(key);
        if (value !== null) loaded.set(key, value);
      }
      Prefs.cache = loaded;
      Prefs.writable = true;
    } catch (error) {
      mylog.e(`读取存储失败, 本次运行不写入: ${describe(error)}`, { tag: TAG });
    }
  }

  /** The stored JSON text of a key, or undefined when absent. */
  static getRaw(key: string): string | undefined {
    return Prefs.cache.get(key);
  }

  static has(key: string): boolean {
    return Prefs.cache.has(key);
  }

  static getString(key: string, defaultValue = ''): string {
    return Prefs.read(key, 'text', defaultValue);
  }

  static getInt(key: string, defaultValue = 0): number {
    return Prefs.read(key, 'int', defaultValue);
  }

  static getBool(key: string, defaultValue = false): boolean {
    return Prefs.read(key, 'bool', defaultValue);
  }

  static getStringList(key: string, defaultValue: string[] = []): string[] {
    return Prefs.read(key, 'textList', defaultValue);
  }

  static setString(key: string, value: string): void {
    Prefs.write(key, JSON.stringify(value));
  }

  static setInt(key: string, value: number): void {
    Prefs.write(key, JSON.stringify(Math.trunc(value)));
  }

  static setBool(key: string, value: boolean): void {
    Prefs.write(key, JSON.stringify(value));
  }

  static setStringList(key: string, value: readonly string[]): void {
    Prefs.write(key, JSON.stringify(value));
  }

  static remove(key: string): void {
    Prefs.cache.delete(key);
    Prefs.enqueue(key, (backend) => backend.remove(key));
  }

  /** A copy of the cache (key to stored JSON text), for diagnostics. */
  static snapshot(): Record<string, string> {
    return Object.fromEntries(Prefs.cache);
  }

  /** Resolves once every write queued so far has been handed to the backend and settled. */
  static whenIdle(): Promise<void> {
    return Prefs.queue;
  }

  static resetForTests(): void {
    Prefs.cache = new Map();
    Prefs.backend = undefined;
    Prefs.writable = false;
    Prefs.queue = Promise.resolve();
  }

  private static read<T>(key: string, kind: Kind, defaultValue: T): T {
    const raw = Prefs.cache.get(key);
    if (raw === undefined) return defaultValue;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = undefined;
    }
    if (value === undefined || !matches(kind, value)) {
      mylog.e(`存储的 ${key} 类型不对, 使用默认值`, { tag: TAG });
      return defaultValue;
    }
    return value as T;
  }

  private static write(key: string, json: string): void {
    Prefs.cache.set(key, json);
    Prefs.enqueue(key, (backend) => backend.set(key, json));
  }

  private static enqueue(key: string, operation: (backend: PrefsBackend) => Promise<void>): void {
    const backend = Prefs.backend;
    if (!backend || !Prefs.writable) return;
    Prefs.queue = Prefs.queue.then(async () => {
      try {
        await operation(backend);
      } catch (error) {
        mylog.e(`保存 ${key} 失败: ${describe(error)}`, { tag: TAG });
      }
    });
  }
}
