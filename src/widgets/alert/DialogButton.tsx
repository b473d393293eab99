/** One button of a dialog's button row: a rounded box filled with a gradient, a colour or the accent. */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, Colours } from '../../res/colors';
import styles from './alert.module.css';

export interface LinearGradient {
  /** ARGB colours, first to last. */
  readonly colors: readonly number[];
  /** A CSS gradient direction; left to right when none. */
  readonly direction?: string;
}

export interface DialogButtonProps {
  child: ReactNode;
  /** Without one the button fills its cell of the row. */
  width?: number;
  height: number;
  /** ARGB fill; the accent colour when none. */
  color?: number;
  /** Covers `color` when given. */
  gradient?: LinearGradient;
  onPressed: () => void;
}

/** The dialogs' accent colour: the default fill of a `DialogButton`. */
export const DIALOG_ACCENT = Colours.primary;

export function dialogButtonFill(color?: number, gradient?: LinearGradient): string {
  if (gradient && gradient.colors.length > 0) {
    const stops = gradient.colors.length === 1 ? [gradient.colors[0], gradient.colors[0]] : gradient.colors;
    return `linear-gradient(${gradient.direction ?? 'to right'}, ${stops.map(argbToCss).join(', ')})`;
  }
  return argbToCss(color ?? DIALOG_ACCENT);
}

export function DialogButton({ child, width, height, color, gradient, onPressed }: DialogButtonProps) {
  const style: CSSProperties = {
    width: width ?? '100%',
    height,
    background: dialogButtonFill(color, gradient),
  };
  return (
    <button type="button" className={styles.dialogButton} style={style} onClick={() => onPressed()}>
      {child}
    </button>
  );
}
