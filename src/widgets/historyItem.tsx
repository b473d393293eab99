/**
 * One row of the history page: the recognised text (smaller, lighter) above its translation, each
 * one line cut with an ellipsis while collapsed; expanded, each up to five lines, with the
 * loudspeaker and copy icons under them. A tap on the row outside the icons opens or closes it.
 * The row keeps its expansion only while the page is open; the icons' actions are the page's.
 */
import { mdiContentCopy, mdiVolumeHigh } from '@mdi/js';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styles from './historyItem.module.css';
import row from './ListRow.module.css';
import { MdiIcon } from './MdiIcon';

export interface HistoryItemProps {
  sourceText: string;
  targetText: string;
  /** The language code of the translation. */
  targetLanguage: number;
  onSpeak: () => void;
  onCopy: () => void;
}

export function HistoryItem({ sourceText, targetText, targetLanguage, onSpeak, onCopy }: HistoryItemProps) {
  const { t } = useTranslation();
  const textId = useId();
  const [isExpanded, setExpanded] = useState(false);
  return (
    <div
      className={`${styles.row} ${isExpanded ? styles.expanded : ''}`}
      data-testid="history-item"
      data-expanded={isExpanded}
      data-target-language={targetLanguage}
    >
      <button
        type="button"
        className={row.tap}
        aria-expanded={isExpanded}
        aria-labelledby={textId}
        onClick={() => setExpanded((expanded) => !expanded)}
        data-testid="history-item-tap"
      />
      <div id={textId} className={styles.texts}>
        <span className={styles.source} data-testid="history-source">
          {sourceText}
        </span>
        <span className={styles.target} data-testid="history-target">
          {targetText}
        </span>
      </div>
      {isExpanded && (
        <div className={styles.actions}>
          {[
            { icon: mdiVolumeHigh, label: t('播放'), onPress: onSpeak, testId: 'history-speak' },
            { icon: mdiContentCopy, label: t('复制'), onPress: onCopy, testId: 'history-copy' },
          ].map((action) => (
            <button
              key={action.testId}
              type="button"
              className={`${row.iconButton} ${styles.icon}`}
              aria-label={action.label}
              onClick={action.onPress}
              data-testid={action.testId}
            >
              <MdiIcon path={action.icon} size={24} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
