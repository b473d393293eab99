/**
 * The dialog kit's `Alert`: one modal dialog that a screen builds, keeps and shows again. `show`
 * pushes a dialog entry on the navigator of `context`, so the system back, `dismiss`, the close
 * button, an outside tap and the removal of the page underneath all close through that one entry;
 * `isShowing` is true while any card of this alert is open and not closing. Each card runs its own
 * progress t (rAF) from 0 to 1 when it opens and back to 0 before its entry is closed.
 *
 * The look that is ours to choose: the card is 40 from each side of the screen and at most 400
 * wide, at least 24 from the top and the bottom (it scrolls inside when taller), white, corners
 * of 10 and a 1-wide 0xFF607D8B border; the overlay fades in and out with t while the card never
 * fades; `DialogButton`'s default fill is the accent 0xFF4688FA.
 *
 * No modal library: every stack entry below the top one is `inert` already (NavigatorView), which
 * keeps focus and pointer inside the dialog; the card takes the focus and is `aria-modal`.
 */
import { createElement, type ReactNode, useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../../res/colors';
import type { PageHandle } from '../../routers/navigator';
import { assetImageUrl } from '../../util/imageUtils';
import { AnimationController, useAnimationValue } from '../animationController';
import { VectorAnimation } from '../VectorAnimation';
import styles from './alert.module.css';
import { type AlertStyle, defaultAlertStyle, type TextStyle } from './alertStyle';
import { AnimationTransition, transitionStyle } from './animationTransition';
import { AlertType } from './constants';

const TAG = 'Alert';

/** The stock picture of each kind, under assets/images/. */
const pictures: Partial<Record<AlertType, string>> = {
  [AlertType.error]: 'alert/icon_error',
  [AlertType.success]: 'alert/icon_success',
  [AlertType.info]: 'alert/icon_info',
  [AlertType.warning]: 'alert/icon_warning',
  [AlertType.device]: 'alert/icon_warning',
  [AlertType.update]: 'alert/appNew',
};

export const ERROR_FLARE = { file: 'assets/flr/error.flr', animation: 'Error', size: 150 } as const;

export interface AlertOptions {
  context: PageHandle;
  type?: AlertType;
  style?: AlertStyle;
  title?: string;
  desc?: string;
  /** The picture of an `AlertType.custom` dialog. */
  customView?: ReactNode;
  /** `DialogButton`s, left to right. */
  buttons?: ReactNode[];
}

export interface AlertCard {
  entryKey: number;
  readonly controller: AnimationController;
  closing: boolean;
  readonly resolve: (value: boolean | undefined) => void;
}

export class Alert {
  context: PageHandle;
  type: AlertType;
  style: AlertStyle;
  title?: string;
  desc?: string;
  customView?: ReactNode;
  buttons: ReactNode[];
  private cards: AlertCard[] = [];

  constructor({
    context,
    type = AlertType.none,
    style,
    title,
    desc,
    customView,
    buttons = [],
  }: AlertOptions) {
    this.context = context;
    this.type = type;
    this.style = style ?? defaultAlertStyle;
    this.title = title;
    this.desc = desc;
    this.customView = customView;
    this.buttons = buttons;
  }

  /** True from `show` until the card starts closing or its entry leaves the stack, however. */
  get isShowing(): boolean {
    return this.cards.some((card) => !card.closing);
  }

  /**
   * Opens one more card (it does not look at `isShowing`). The result completes when the card's
   * entry leaves the stack; every way of closing gives no value.
   */
  show(): Promise<boolean | undefined> {
    const navigator = this.context.navigator;
    let resolve!: (value: boolean | undefined) => void;
    const result = new Promise<boolean | undefined>((settle) => {
      resolve = settle;
    });
    const card: AlertCard = {
      entryKey: -1,
      controller: new AnimationController(this.style.animationDuration),
      closing: false,
      resolve,
    };
    this.cards.push(card);
    const entry = navigator.pushDialog(createElement(AlertDialog, { alert: this, card }), {
      transition: 'none',
      barrierDismissible: false,
      barrierColor: 'transparent',
      guard: () => this.animateOut(card),
      onClosed: () => this.finish(card),
    });
    card.entryKey = entry.key;
    void card.controller.animateTo(1);
    return result;
  }

  /**
   * Closes this alert's newest open card, wherever it is on the stack, and nothing else (entries
   * opened over it stay); nothing when none is open.
   */
  dismiss(): void {
    const card = this.cards.findLast((candidate) => !candidate.closing);
    if (!card) {
      this.context.navigator.log.d('对话框没有打开, 忽略 dismiss', { tag: TAG });
      return;
    }
    this.close(card);
  }

  /** @internal The close button and an allowed outside tap. */
  close(card: AlertCard): void {
    void this.animateOut(card).then((finished) => {
      const navigator = this.context.navigator;
      if (finished && navigator.isOpen(card.entryKey)) navigator.closeDialog(card.entryKey);
    });
  }

  /** Runs the card's t back to 0; false when it was closing already. Also the entry's back guard. */
  private async animateOut(card: AlertCard): Promise<boolean> {
    if (card.closing) return false;
    card.closing = true;
    await card.controller.animateTo(0);
    return true;
  }

  private finish(card: AlertCard): void {
    card.closing = true;
    this.cards = this.cards.filter((candidate) => candidate !== card);
    card.controller.dispose();
    card.resolve(undefined);
  }
}

function textStyleCss(style: TextStyle) {
  return { color: argbToCss(style.color), fontSize: style.fontSize, fontWeight: style.fontWeight };
}

function Picture({ alert }: { alert: Alert }) {
  if (alert.type === AlertType.error_flare) {
    return (
      <VectorAnimation
        file={ERROR_FLARE.file}
        animation={ERROR_FLARE.animation}
        width={ERROR_FLARE.size}
        height={ERROR_FLARE.size}
      />
    );
  }
  if (alert.type === AlertType.custom) return <>{alert.customView ?? null}</>;
  const name = pictures[alert.type];
  if (!name) return null;
  const url = assetImageUrl(name);
  // The pictures are drawn at three pixels per point: "3x" shows them at their own size.
  return <img className={styles.picture} src={url} srcSet={`${url} 3x`} alt="" draggable={false} />;
}

function AlertDialog({ alert, card }: { alert: Alert; card: AlertCard }) {
  const t = useAnimationValue(card.controller);
  const { t: translate } = useTranslation();
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const { style, title, desc } = alert;
  useEffect(() => {
    cardRef.current?.focus({ preventScroll: true });
  }, []);
  const padding = style.buttonAreaPadding;
  return (
    <div className={styles.root} data-testid="alert">
      <div
        className={styles.overlay}
        style={{ background: argbToCss(style.overlayColor), opacity: t }}
        data-testid="alert-overlay"
        aria-hidden="true"
        onClick={() => {
          if (style.isOverlayTapDismiss) alert.close(card);
        }}
      />
      <div
        className={styles.wrapper}
        style={transitionStyle(AnimationTransition.of(style.animationType)(t))}
        data-testid="alert-wrapper"
      >
        <div
          ref={cardRef}
          className={styles.card}
          role="dialog"
          aria-modal="true"
          aria-labelledby={title ? titleId : undefined}
          tabIndex={-1}
        >
          <div className={styles.upper}>
            {style.isCloseButton && (
              <div className={styles.closeRow}>
                <button
                  type="button"
                  className={styles.close}
                  aria-label={translate('关闭')}
                  onClick={() => alert.close(card)}
                >
                  <img src={assetImageUrl('alert/close')} alt="" draggable={false} />
                </button>
              </div>
            )}
            <div className={styles.content} style={{ paddingTop: style.isCloseButton ? 0 : 20 }}>
              <Picture alert={alert} />
              <div className={styles.gap} style={{ height: 15 }} data-testid="alert-gap" />
              {title != null && (
                <div id={titleId} className={styles.text} style={textStyleCss(style.titleStyle)}>
                  {title}
                </div>
              )}
              <div className={styles.gap} style={{ height: desc != null ? 10 : 5 }} data-testid="alert-gap" />
              {desc != null && (
                <div className={styles.text} style={textStyleCss(style.descStyle)}>
                  {desc}
                </div>
              )}
            </div>
          </div>
          <div
            className={styles.lower}
            style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
          >
            <div className={styles.buttonRow}>
              {alert.buttons.map((button, index) => (
                // The row is rebuilt whole from the list; a position is the button's identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <div key={index} className={styles.buttonCell}>
                  {button}
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
