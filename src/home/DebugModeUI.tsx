/**
 * The hidden debug panel under the conversation: the app's whole log text in a scroller (while the
 * log is shown) and a column of eight buttons at the top right: close the panel, hide or show the
 * log, jump to its end, copy it, clear it for the whole app, the server dialog, the rate-us dialog,
 * and one without an action. The conversation screen draws it while `isDebugMode`, keeps a 40 px
 * strip free for the buttons and fades the conversation to 40 % over the log. The log is drawn in
 * blocks of lines, and only a block whose text has changed is drawn and laid out again, so rebuilds
 * of the screen stay cheap however long the log grows.
 */
import {
  mdiArrowLeft,
  mdiCircle,
  mdiCloseCircle,
  mdiContentCopy,
  mdiMinusCircle,
  mdiNumeric2Box,
  mdiNumeric3Box,
  mdiRefresh,
  mdiWeb,
} from '@mdi/js';
import { memo, type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { MdiIcon } from '../widgets/MdiIcon';
import styles from './DebugModeUI.module.css';
import type { HomeState } from './homeState';
import { logBlocks, NO_LOG_BLOCKS } from './logBlocks';

interface DebugButton {
  /** The button's accessible name, a phrase of the translation lookup. */
  label: string;
  icon: (state: HomeState) => string;
  color: string;
  action: (state: HomeState) => void;
}

/** The eight buttons, top to bottom. */
export const debugButtons: readonly DebugButton[] = [
  {
    label: '返回',
    icon: () => mdiArrowLeft,
    color: '#3f51b5',
    action: (state) => state.setState(() => (state.isDebugMode = false)),
  },
  {
    label: '显示日志',
    icon: (state) => (state.isDebugLogShown ? mdiCircle : mdiMinusCircle),
    color: '#8bc34a',
    action: (state) => state.setState(() => (state.isDebugLogShown = !state.isDebugLogShown)),
  },
  {
    label: '到最后',
    icon: () => mdiRefresh,
    color: '#673ab7',
    action: (state) => {
      if (state.isDebugLogShown) state.setState(() => state.logScrollController.jumpToEnd());
    },
  },
  {
    label: '复制日志',
    icon: () => mdiContentCopy,
    color: '#ff9800',
    action: (state) => void state.copyLog(),
  },
  {
    label: '清除日志',
    icon: () => mdiCloseCircle,
    color: '#f44336',
    action: (state) => state.setState(() => (state.deps.log.text = '')),
  },
  {
    label: '服务器',
    icon: () => mdiWeb,
    color: '#2196f3',
    action: (state) => {
      state.setState();
      state.showServerDialog();
    },
  },
  {
    label: '评分',
    icon: () => mdiNumeric2Box,
    color: '#795548',
    action: (state) => state.showAppReview(),
  },
  { label: '无', icon: () => mdiNumeric3Box, color: '#009688', action: () => {} },
];

/**
 * The log text, drawn in blocks of lines; React compares the text, so a rebuild with the same log
 * leaves it alone, and a line more draws (and lays out) only the blocks that changed.
 */
const LogText = memo(function LogText({ text }: { text: string }) {
  const shown = useRef(NO_LOG_BLOCKS);
  shown.current = logBlocks(text, shown.current);
  return (
    <pre className={styles.log} data-testid="debug-log">
      {shown.current.blocks.map((block) => (
        <LogBlockText key={block.key} text={block.text} />
      ))}
    </pre>
  );
});

const LogBlockText = memo(function LogBlockText({ text }: { text: string }) {
  return <span className={styles.block}>{text}</span>;
});

export function DebugModeUI({ state }: { state: HomeState }) {
  const { t } = useTranslation();
  return (
    <div className={styles.panel} data-testid="debug-panel">
      {state.isDebugLogShown && (
        <div ref={state.logScrollController} className={styles.scroller} data-testid="debug-log-scroller">
          <LogText text={state.deps.log.text} />
        </div>
      )}
      <div className={styles.buttons}>
        {debugButtons.map((button, index) => (
          <button
            key={button.label}
            type="button"
            className={styles.button}
            aria-label={t(button.label)}
            onClick={() => button.action(state)}
            data-testid={`debug-button-${index + 1}`}
          >
            <MdiIcon path={button.icon(state)} size={24} color={button.color} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The panel's view for the conversation screen's debug layer. */
export function debugModeUI(state: HomeState): ReactNode {
  return <DebugModeUI state={state} />;
}
