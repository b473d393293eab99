/**
 * The one way a screen copies a text: the conversation panels in both layouts, the debug panel's
 * log and the history page. The clipboard write is awaited, and only a write that succeeded shows
 * its toast ("复制成功" looked up, unless the caller names its own text); a failed one is logged
 * (without the text) and shows nothing. An empty text copies nothing. The clipboard and the toast
 * are the caller's (the home screen's ports), by default the app's own.
 */
import { Lookup } from '../common/lookup';
import { mylog } from '../common/mylog';
import { Clipboard, type ClipboardPort } from '../platform/clipboard';
import { Toast } from '../util/toast';

const TAG = 'Copy';

/** Shown after a copy that succeeded, looked up unless a caller names its own text. */
export const COPIED = '复制成功';

export interface CopyOptions {
  clipboard?: ClipboardPort;
  toast?: Pick<typeof Toast, 'show'>;
  /** The toast's text as shown; the looked-up "复制成功" when none. */
  message?: string;
}

/** True when the text reached the clipboard. */
export async function copyText(text: string, options: CopyOptions = {}): Promise<boolean> {
  if (text === '') return false;
  const clipboard = options.clipboard ?? Clipboard.port;
  try {
    await clipboard.writeText(text);
  } catch (error) {
    mylog.e(`复制失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    return false;
  }
  (options.toast ?? Toast).show(options.message ?? Lookup.t(COPIED));
  return true;
}
