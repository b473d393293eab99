/**
 * The one way a screen copies a text: the conversation panels in both layouts, the debug panel's
 * log and the history page. The clipboard write is awaited, and only a write that succeeded shows
 * its toast ("复制成功" looked up, unless the caller names its own text); a failed one is logged
 * (without the text) and shows nothing. Whether an empty text is worth copying is the caller's
 * decision (the panels copy none, the debug panel copies an empty log). The clipboard and the toast
 * are the caller's (the home screen's ports, the page's).
 */
import type { Log } from '../common/mylog';
import type { ClipboardPort } from '../platform/clipboard';
import type { Toast } from '../util/toast';

const TAG = 'Copy';

/** Shown after a copy that succeeded, looked up unless a caller names its own text. */
export const COPIED = '复制成功';

export interface CopyOptions {
  log: Log;
  clipboard: ClipboardPort;
  toast: Pick<Toast, 'show'>;
  /** The toast's text as shown (callers look "复制成功" up unless they name their own). */
  message: string;
}

/** True when the text reached the clipboard. */
export async function copyText(text: string, options: CopyOptions): Promise<boolean> {
  try {
    await options.clipboard.writeText(text);
  } catch (error) {
    options.log.e(`复制失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    return false;
  }
  options.toast.show(options.message);
  return true;
}
