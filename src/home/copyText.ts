/**
 * Copying a text for the user to paste elsewhere, shared by the conversation panels, the phone-mode
 * layout, the debug panel and the history page: the clipboard write is awaited, and only a write
 * that succeeded shows "复制成功"; a failed one is logged (without the text) and shows nothing. An
 * empty text copies nothing.
 */
import { Lookup } from '../common/lookup';
import { mylog } from '../common/mylog';
import { Clipboard } from '../platform/clipboard';
import { Toast } from '../util/toast';

const TAG = 'Copy';

/** Shown after a copy that succeeded: looked up by default; a caller may name its own text. */
export const COPIED = '复制成功';

/** True when the text reached the clipboard. `toast` is shown as given (the looked-up phrase when none). */
export async function copyText(text: string, toast?: string): Promise<boolean> {
  if (text === '') return false;
  try {
    await Clipboard.port.writeText(text);
  } catch (error) {
    mylog.e(`复制失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    return false;
  }
  Toast.show(toast ?? Lookup.t(COPIED));
  return true;
}
