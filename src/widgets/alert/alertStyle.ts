/** The look of a dialog: an immutable record whose every field has a default. */
import { AnimationType } from './constants';

export interface TextStyle {
  /** ARGB, e.g. 0xFF000000. */
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function edgeInsetsAll(value: number): EdgeInsets {
  return { top: value, right: value, bottom: value, left: value };
}

export interface AlertStyleOptions {
  animationType?: AnimationType;
  /** Milliseconds, for opening and for closing. */
  animationDuration?: number;
  isCloseButton?: boolean;
  isOverlayTapDismiss?: boolean;
  /** ARGB. */
  overlayColor?: number;
  titleStyle?: TextStyle;
  descStyle?: TextStyle;
  buttonAreaPadding?: EdgeInsets;
}

export class AlertStyle {
  readonly animationType: AnimationType;
  /**
   * The time of a full run of t; a shorter distance takes its share, so closing from t = 0.5 with
   * 200 lasts 100.
   */
  readonly animationDuration: number;
  /**
   * Also decides the space above the content: 0 with the button's row, 20 without it.
   */
  readonly isCloseButton: boolean;
  readonly isOverlayTapDismiss: boolean;
  /**
   * Its alpha is the overlay's strength at t = 1, since the view also applies t as opacity.
   */
  readonly overlayColor: number;
  readonly titleStyle: TextStyle;
  readonly descStyle: TextStyle;
  readonly buttonAreaPadding: EdgeInsets;

  /**
   * A field left out or passed as undefined takes its default; the trailing empty object allows a
   * call without arguments.
   */
  constructor({
    animationType = AnimationType.fromBottom,
    animationDuration = 200,
    isCloseButton = false,
    isOverlayTapDismiss = false,
    overlayColor = 0x61000000,
    titleStyle = { color: 0xff000000, fontSize: 18, fontWeight: 500 },
    descStyle = { color: 0xde000000, fontSize: 16, fontWeight: 400 },
    buttonAreaPadding = edgeInsetsAll(20),
  }: AlertStyleOptions = {}) {
    this.animationType = animationType;
    this.animationDuration = animationDuration;
    this.isCloseButton = isCloseButton;
    this.isOverlayTapDismiss = isOverlayTapDismiss;
    this.overlayColor = overlayColor;
    this.titleStyle = titleStyle;
    this.descStyle = descStyle;
    this.buttonAreaPadding = buttonAreaPadding;
    // Has to follow the assignments, which would throw on a frozen object. The freeze is shallow:
    // the text styles and padding are guarded by their readonly types alone.
    Object.freeze(this);
  }
}

/** The style built with every default; shared by all dialogs that pass none. */
export const defaultAlertStyle = new AlertStyle();
