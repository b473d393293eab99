/**
 * The version check: asks the version service, once per run, which version is the latest for this
 * platform, and keeps the answer in three fields that the update dialog and the utterance start
 * read. Made once by the composition root, over the ports it asks through.
 *
 * The exchange is a plain HTTP GET on port 34359 of the configured host, on "/ios", "/google"
 * (Android with the Play store installed) or "/android"; a 200 reply carries a JSON object with
 * "version", "download url" and "force". The body is decoded with the charset its Content-Type
 * names, each byte as its own code point when it names none or ISO-8859-1.
 *
 * The address arrives over plain HTTP, so it is opened only when `isAllowedDownloadUrl` accepts it
 * (https, or a store link); a forced update needs such an address, or it is offered as optional:
 * a forced update that cannot be followed would block every utterance with no way forward.
 */
import { config } from '../common/config';
import type { Log } from '../common/mylog';
import type { HttpPort } from '../platform/http';
import type { PlatformKind } from '../platform/platformKind';

const TAG = 'AppServer';
export const VERSION_PORT = 34359;
export const PLAY_STORE_PACKAGE = 'com.android.vending';
const ALLOWED_DOWNLOAD_SCHEMES = ['https:', 'market:', 'itms-apps:'];

/** What the version check needs of the platform and the app; tests give fakes. */
export interface AppServerPorts {
  http: HttpPort;
  platform(): PlatformKind;
  /** Whether an application package is installed (Android), through the launcher's question. */
  canOpenUrl(url: string): Promise<boolean>;
  /** The running app's version. */
  appVersion(): string;
  log: Log;
}

/** An address the update button may open: https, or a store link. */
export function isAllowedDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return ALLOWED_DOWNLOAD_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'cp819',
  'ibm819',
]);

/** The charset parameter of a Content-Type, lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The body as text; throws on an unknown charset or bytes that are not valid in it. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** A value as the debug lines write it: missing or null "null", text raw, others as JSON. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const VERSION_PART = /^[+-]?\d+$/;

function versionParts(text: string): bigint[] | null {
  const parts = text.split('.').slice(0, 3);
  if (parts.length < 3 || !parts.every((part) => VERSION_PART.test(part))) return null;
  return parts.map((part) => BigInt(part));
}

/** True when `latest` is a newer version than `current` (the first three parts, as integers). */
export function isNewVersion(current: string, latest: string | null | undefined, log: Log): boolean {
  if (latest === null || latest === undefined) return false;
  const a = versionParts(current);
  const b = versionParts(latest);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) {
    if (a[i] === b[i]) continue;
    const newer = b[i]! > a[i]!;
    if (newer) log.d('发现新版本', { tag: TAG });
    return newer;
  }
  return false;
}

export class AppServer {
  isNew = false;
  isForce = false;
  /** The address of the new version; null when the last reply named none. */
  downloadUrl: string | null = '';

  constructor(private readonly ports: AppServerPorts) {}

  private async path(): Promise<string> {
    const ports = this.ports;
    if (ports.platform() === 'ios') return '/ios';
    try {
      return (await ports.canOpenUrl(PLAY_STORE_PACKAGE)) ? '/google' : '/android';
    } catch (error) {
      this.ports.log.e(`查询应用商店失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: TAG,
      });
      return '/android';
    }
  }

  /**
   * Asks the service; true when it names a newer version. Rejects only when the request itself
   * fails; a reply that cannot be read is logged and gives false.
   */
  async getNew(): Promise<boolean> {
    const ports = this.ports;
    const url = `http://${config.versionServerHost}:${VERSION_PORT}${await this.path()}`;
    const reply = await ports.http.get(url);
    if (reply.status !== 200) return false;
    let body = '';
    try {
      body = decodeBody(reply.body, reply.headers['content-type']);
      const json: unknown = JSON.parse(body);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('不是JSON对象');
      const data = json as Record<string, unknown>;
      const version = data.version;
      const address = data['download url'];
      const force = data.force;
      this.ports.log.d(`最新版本:${shown(version)}`, { tag: TAG });
      this.ports.log.d(`下载地址:${shown(address)}`, { tag: TAG });
      this.ports.log.d(`强制升级:${shown(force)}`, { tag: TAG });
      if (address !== undefined && address !== null && typeof address !== 'string') {
        throw new Error('"download url" 不是文本');
      }
      this.downloadUrl = typeof address === 'string' ? address : null;
      const forced = typeof force === 'number' && force === 1;
      if (forced) this.ports.log.d('需要强制升级', { tag: TAG });
      if (version !== undefined && version !== null && typeof version !== 'string') {
        throw new Error('"version" 不是文本');
      }
      const isNew = isNewVersion(ports.appVersion(), typeof version === 'string' ? version : null, ports.log);
      const followable = isAllowedDownloadUrl(this.downloadUrl);
      if (forced && isNew && !followable) {
        this.ports.log.e(`强制升级的下载地址不可用,改为可选升级:${shown(this.downloadUrl)}`, { tag: TAG });
      }
      this.isNew = isNew;
      this.isForce = forced && isNew && followable;
      return isNew;
    } catch (error) {
      this.ports.log.e(String(reply.status), { tag: TAG });
      this.ports.log.e(body === '' ? latin1(reply.body) : body, { tag: TAG });
      this.ports.log.e(error instanceof Error ? error.message : String(error), { tag: TAG });
      return false;
    }
  }
}
