/**
 * The preferences store: a synchronous in-memory cache, loaded once at start-up from a backend
 * (@capacitor/preferences on phones, localStorage with the "CapacitorStorage." prefix in the
 * browser). Every value is stored as JSON text ("21", "true", "\"en\"", "[\"…\"]"), so reads can
 * check the type; a value of the wrong type reads as the caller's default and is logged by key.
 *
 * One store per app, made by the composition root.
 *
 * Writes change the cache at once and go to the backend one after another, in call order, never
 * awaited by the caller; a failed write is logged with its key and the next one still goes. When
 * the load fails the run works on an empty cache and sends no writes, so nothing unread is lost.
 */
import type { Log } from '../common/mylog';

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
  constructor(private readonly log: Log) {}

  private cache = new Map<string, string>();
  private backend: PrefsBackend | undefined;
  private writable = false;
  private queue: Promise<void> = Promise.resolve();

  /** Loads every stored value into the cache. Call once, before anything reads. */
  async load(backend: PrefsBackend): Promise<void> {
    this.backend = backend;
    this.cache = new Map();
    this.writable = false;
    try {
      const keys = await backend.keys();
      const loaded = new Map<string, string>();
      for (const key of keys) {
        const value = await backend.get(key);
        if (value !== null) loaded.set(key, value);
      }
      this.cache = loaded;
      this.writable = true;
    } catch (error) {
      this.log.e(`读取存储失败, 本次运行不写入: ${describe(error)}`, { tag: TAG });
    }
  }

  /** The stored JSON text of a key, or undefined when absent. */
  getRaw(key: string): string | undefined {
    return this.cache.get(key);
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string, defaultValue = ''): string {
    return this.read(key, 'text', defaultValue);
  }

  getInt(key: string, defaultValue = 0): number {
    return this.read(key, 'int', defaultValue);
  }

  getBool(key: string, defaultValue = false): boolean {
    return this.read(key, 'bool', defaultValue);
  }

  getStringList(key: string, defaultValue: string[] = []): string[] {
    return this.read(key, 'textList', defaultValue);
  }

  setString(key: string, value: string): void {
    this.write(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): void {
    this.write(key, JSON.stringify(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): void {
    this.write(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.enqueue(key, (backend) => backend.remove(key));
  }

  /** A copy of the cache (key to stored JSON text), for diagnostics. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.cache);
  }

  /** Resolves once every write queued so far has been handed to the backend and settled. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  private read<T>(key: string, kind: Kind, defaultValue: T): T {
    const raw = this.cache.get(key);
    if (raw === undefined) return defaultValue;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = undefined;
    }
    if (value === undefined || !matches(kind, value)) {
      this.log.e(`存储的 ${key} 类型不对, 使用默认值`, { tag: TAG });
      return defaultValue;
    }
    return value as T;
  }

  private write(key: string, json: string): void {
    this.cache.set(key, json);
    this.enqueue(key, (backend) => backend.set(key, json));
  }

  private enqueue(key: string, operation: (backend: PrefsBackend) => Promise<void>): void {
    const backend = this.backend;
    if (!backend || !this.writable) return;
    this.queue = this.queue.then(async () => {
      try {
        await operation(backend);
      } catch (error) {
        this.log.e(`保存 ${key} 失败: ${describe(error)}`, { tag: TAG });
      }
    });
  }
}
