/**
 * Copying a text for the user to paste elsewhere, shared by the conversation panels, the phone-mode
 * layout and the debug panel: the clipboard write is awaited, and only a write that succeeded shows
 * "复制成功"; a failed one is logged (without the text) and shows nothing. An empty text copies
 * nothing. The clipboard and the toast are the caller's (the home screen's ports), by default the
 * app's own.
 */
import { Lookup } from '../common/lookup';
import { mylog } from '../common/mylog';
import { Clipboard, type ClipboardPort } from '../platform/clipboard';
import { Toast } from '../util/toast';

const TAG = 'Copy';

export interface CopyPorts {
  clipboard: ClipboardPort;
  toast: Pick<typeof Toast, 'show'>;
}

/** True when the text reached the clipboard. */
export async function copyText(
  text: string,
  { clipboard, toast }: CopyPorts = { clipboard: Clipboard.port, toast: Toast },
): Promise<boolean> {
  if (text === '') return false;
  try {
    await clipboard.writeText(text);
  } catch (error) {
    mylog.e(`复制失败: ${error instanceof Error ? error.message : String(error)}`, { tag: TAG });
    return false;
  }
  toast.show(Lookup.t('复制成功'));
  return true;
}
