/**
 * The history page's logic. It takes the app's history and its list once, when the page is set
 * up (oldest record first), and never reads it again while the page is open. The delete action
 * toasts "当前没有历史记录" on an empty history and otherwise opens the confirmation; clearing
 * closes it, empties the page and the history (written without waiting; the store logs a failed
 * write with its key). While the confirmation is open, the system back closes it alone.
 *
 * A row's loudspeaker replays the translation in its language through the shared speech output,
 * tagged as a history replay, so the conversation under the page does not take it for one of its
 * own outputs; its copy icon copies the translation through the shared copy function.
 *
 * What it touches: the history record, the shared speech output, the clipboard (through the copy
 * function), toasts and the page's close guard.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { HistoryRecord, MessageData } from '../data/historyRecord';
import type { Tts } from '../data/tts';
import { COPIED, copyText } from '../home/copyText';
import type { ClipboardPort } from '../platform/clipboard';
import type { PageHandle } from '../routers/navigator';
import type { Toast } from '../util/toast';

const TAG = 'History';

export const NO_HISTORY = '当前没有历史记录';
/** Shown as it is, without the lookup. */
export const PLAYBACK_STARTS = '开始播放';

export interface HistoryDeps {
  log: Log;
  history: HistoryRecord;
  tts: Pick<Tts, 'speak'>;
  translate: (phrase: string) => string;
  toast: Pick<Toast, 'show'>;
  clipboard: ClipboardPort;
}

export class HistoryState extends ChangeNotifier {
  readonly historyRecord: HistoryRecord;
  /** The record's own list as it was at set-up, or undefined when it was empty or has been cleared. */
  messageList: MessageData[] | undefined;
  isConfirmOpen = false;
  constructor(
    readonly page: PageHandle,
    private readonly deps: HistoryDeps,
  ) {
    super();
    this.historyRecord = deps.history;
    this.messageList = this.historyRecord.getData();
  }

  private translate(phrase: string): string {
    return this.deps.translate(phrase);
  }

  /** While the view is up: the system back closes an open confirmation instead of the page. */
  mount(): () => void {
    const { navigator, key } = this.page;
    navigator.setGuard(key, () => {
      if (!this.isConfirmOpen) return true;
      this.cancel();
      return false;
    });
    return () => navigator.setGuard(key, undefined);
  }

  /** The app bar's delete icon. */
  deleteAction(): void {
    if (!this.messageList) {
      this.deps.toast.show(this.translate(NO_HISTORY));
      return;
    }
    this.isConfirmOpen = true;
    this.notifyListeners();
  }

  /** Cancel, the back action and a tap outside the confirmation. */
  cancel(): void {
    if (!this.isConfirmOpen) return;
    this.isConfirmOpen = false;
    this.notifyListeners();
  }

  /** The confirmation's "清空". */
  clear(): void {
    if (!this.isConfirmOpen) return;
    this.isConfirmOpen = false;
    this.messageList = undefined;
    this.historyRecord.clear().catch((error: unknown) => {
      this.deps.log.e(`清空历史记录失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: TAG,
      });
    });
    this.notifyListeners();
  }

  /** A row's loudspeaker: the translation, in its language. */
  speak(record: MessageData): void {
    this.deps.toast.show(PLAYBACK_STARTS);
    void this.deps.tts.speak(record.targetLanguage, record.targetString, 'history');
  }

  /** A row's copy icon: the translation; "复制成功", as it is, only once it is on the clipboard. */
  copy(record: MessageData): Promise<boolean> {
    return copyText(record.targetString, {
      log: this.deps.log,
      clipboard: this.deps.clipboard,
      toast: this.deps.toast,
      message: COPIED,
    });
  }
}
