/**
 * The clipboard seam: writing a text for the user to paste elsewhere. On phones the Capacitor
 * clipboard plugin; in a browser its web implementation (the async Clipboard API), and where that
 * is missing or refused, the older copy command on a hidden text field. Unit tests give a fake
 * port. The text itself is never logged.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Log } from '../common/mylog';

const TAG = 'Clipboard';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const capacitorClipboard: ClipboardPort = {
  async writeText(text) {
    try {
      await ClipboardPlugin.write({ string: text });
    } catch (error) {
      if (copyCommand(text)) return;
      throw error;
    }
  },
};

export class Clipboard {
  constructor(
    readonly port: ClipboardPort,
    private readonly log: Log,
  ) {}

  /** Writes the text; a failure is logged, never thrown. */
  async write(text: string): Promise<void> {
    try {
      await this.port.writeText(text);
    } catch (error) {
      this.log.e(`写入剪贴板失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    }
  }
}
