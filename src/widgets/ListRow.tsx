/**
 * Pieces shared by the list rows: the row frame with its divider, the tap area that covers the
 * whole row (a real button under the row's texts, so a trailing control is never nested in it)
 * and the title and value texts. Rows keep no value of their own.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './ListRow.module.css';

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export interface RowFrameProps {
  /** Without one the row takes no taps. */
  onTap?: () => void;
  labelId: string;
  className?: string;
  /** Centre the parts vertically (else top-aligned). */
  centred?: boolean;
  children: ReactNode;
  testId?: string;
}

export function RowFrame({ onTap, labelId, className, centred = true, children, testId }: RowFrameProps) {
  return (
    <div
      className={[styles.row, centred ? styles.centred : styles.top, className].filter(Boolean).join(' ')}
      data-testid={testId}
    >
      {onTap && (
        <button
          type="button"
          className={styles.tap}
          aria-labelledby={labelId}
          onClick={() => onTap()}
          data-testid="row-tap"
        />
      )}
      {children}
    </div>
  );
}

export function RowTitle({ id, title, className }: { id: string; title: string; className?: string }) {
  return (
    <span id={id} className={[styles.part, styles.title, className].filter(Boolean).join(' ')}>
      {title}
    </span>
  );
}

/**
 * The gap and the value text, sharing 1 to 4 what the title and the trailing control leave. On one
 * line the text is right-aligned and cut with an ellipsis, whatever `textAlign` says.
 */
export function RowValue({
  content,
  textAlign,
  maxLines,
}: {
  content: string;
  textAlign: TextAlign;
  maxLines: number;
}) {
  const oneLine = maxLines === 1;
  const style: CSSProperties = oneLine ? {} : { textAlign, WebkitLineClamp: Math.max(1, maxLines) };
  return (
    <>
      <span className={styles.gap} />
      <span
        className={`${styles.part} ${styles.value} ${oneLine ? styles.oneLine : styles.lines}`}
        style={style}
        data-testid="row-value"
      >
        {content}
      </span>
    </>
  );
}

/** A trailing control that takes its own taps, drawn over the row's tap area. */
export function RowControl({ children, className }: { children: ReactNode; className?: string }) {
  return <span className={[styles.control, className].filter(Boolean).join(' ')}>{children}</span>;
}
