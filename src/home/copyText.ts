/**
 * Copying a text for the user to paste elsewhere, shared by the conversation panels, the phone-mode
 * layout and the debug panel: the clipboard write is awaited, and only a write that succeeded shows
 * the caller's toast (already in the words it wants shown); a failed one is logged (without the
 * text) and shows nothing. Whether an empty text is worth copying is the caller's decision.
 */
import { mylog } from '../common/mylog';
import { Clipboard } from '../platform/clipboard';
import { Toast } from '../util/toast';

const TAG = 'Copy';

/** True when the text reached the clipboard. */
export async function copyText(text: string, toast: string): Promise<boolean> {
  try {
    await Clipboard.port.writeText(text);
  } catch (error) {
    mylog.e(`复制失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    return false;
  }
  Toast.show(toast);
  return true;
}
