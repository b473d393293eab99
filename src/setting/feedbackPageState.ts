/**
 * The feedback page's state: the feedback type (held as its phrase, translated only to be shown
 * and written), the description's prompt, the description itself and whether it may be sent.
 * Submitting writes a feedback mail (the configured address, the platform's subject, the type and
 * the description as its body); the page thanks the user and closes only once the mail app has
 * been opened. When no mail app opens (none there, a failed call, or no answer within
 * `MAIL_OPEN_WAIT_MS`) it says so in a toast and stays with everything typed, ready to submit
 * again. Nothing is stored. A plain class; its view re-renders whenever it notifies.
 *
 * What it touches: the mail link and its launcher, a toast, a timer and its own page entry.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { PlatformKind } from '../platform/platformKind';
import type { PageHandle } from '../routers/navigator';
import { goBack } from '../routers/navigatorUtils';
import type { OpenOutcome } from '../util/mailLink';
import type { Toast } from '../util/toast';
import { TextController } from '../widgets/textController';

const TAG = 'Feedback';

/** How long the mail app may take to open before the form takes it as not opened. */
export const MAIL_OPEN_WAIT_MS = 5000;

export const FEEDBACK_TYPES = ['问题', '建议'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const PROMPTS: Record<FeedbackType, string> = {
  问题: '请详细描述你遇到的问题',
  建议: '请详细描述你提供的建议',
};

export function isFeedbackType(value: string): value is FeedbackType {
  return (FEEDBACK_TYPES as readonly string[]).includes(value);
}

/** Opens the feedback mail with a body; says how it went. */
export type FeedbackMailer = (platform: PlatformKind, body: string) => Promise<OpenOutcome>;

/** What the feedback form reaches outside itself. */
export interface FeedbackDeps {
  readonly log: Log;
  readonly mailer: FeedbackMailer;
  readonly platform: () => PlatformKind;
  readonly toast: Pick<Toast, 'show'>;
}

export class FeedbackState extends ChangeNotifier {
  /** The chosen type's phrase. */
  feedbackType: FeedbackType = '问题';
  /** The phrase of the description's prompt; it follows the type. */
  descriptionLabel: string = PROMPTS.问题;
  isSubmitEnabled = false;
  readonly descriptionController = new TextController();
  /** A mail is being opened; the button does nothing until that has settled. */
  private submitting = false;

  constructor(
    readonly page: PageHandle,
    private readonly translate: (phrase: string) => string,
    private readonly deps: FeedbackDeps,
  ) {
    super();
    this.descriptionController.addListener(this._descriptionChange);
  }

  /** The type choice's change, given the chosen item's value. */
  chooseType(value: string): void {
    if (!isFeedbackType(value)) {
      this.deps.log.e(`未知的反馈类型, 忽略: ${value}`, { tag: TAG });
      return;
    }
    this.descriptionLabel = PROMPTS[value];
    this.feedbackType = value;
    this.notifyListeners();
  }

  /** The mail's body: the type's line, a blank line, then the description. */
  get body(): string {
    const typeLine = `${this.translate('反馈类型')}: ${this.translate(this.feedbackType)}`;
    return `${typeLine}\n\n${this.descriptionController.text}`;
  }

  /** The submit button, while enabled. */
  async submit(): Promise<void> {
    if (!this.isSubmitEnabled || this.submitting) return;
    this.submitting = true;
    let outcome: OpenOutcome | 'timedOut';
    try {
      outcome = await this.openMail();
    } finally {
      this.submitting = false;
    }
    if (!this.page.navigator.isOpen(this.page.key)) return;
    if (outcome === 'opened') {
      this.deps.toast.show(this.translate('我们已收到您的反馈啦 ^_^'));
      goBack(this.page);
      return;
    }
    if (outcome === 'unavailable') this.deps.log.e('没有可以发送反馈邮件的应用, 反馈未发出', { tag: TAG });
    if (outcome === 'timedOut') {
      this.deps.log.e(`邮件应用 ${MAIL_OPEN_WAIT_MS} ms 内没有打开, 反馈未发出`, { tag: TAG });
    }
    this.deps.toast.show(this.translate('无法打开邮件应用'));
  }

  /** The mailer's outcome, or "timedOut" once it has taken longer than the wait; a late one is dropped. */
  private async openMail(): Promise<OpenOutcome | 'timedOut'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<'timedOut'>((done) => {
      timer = setTimeout(() => done('timedOut'), MAIL_OPEN_WAIT_MS);
    });
    try {
      return await Promise.race([this.deps.mailer(this.deps.platform(), this.body), bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  private readonly _descriptionChange = (): void => {
    const notEmpty = this.descriptionController.text !== '';
    if (notEmpty === this.isSubmitEnabled) return;
    this.isSubmitEnabled = notEmpty;
    this.notifyListeners();
  };
}
