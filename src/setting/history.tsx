/**
 * The history page ("/History"): the gradient app bar titled "历史记录" with the delete icon, the
 * records oldest first (or the empty text) and the clear confirmation, our own modal
 * `<dialog role="alertdialog">`: cancel, the back action and a tap outside it keep the history.
 * Drawn from `HistoryState`.
 */
import { mdiDeleteOutline } from '@mdi/js';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel } from '../common/useModel';
import { usePageContext } from '../routers/pageContext';
import { usePageBar } from '../routers/usePageBar';
import { useServices } from '../services/servicesContext';
import { GradientAppBar, GradientAppBarAction } from '../widgets/GradientAppBar';
import { HistoryItem } from '../widgets/historyItem';
import styles from './history.module.css';
import { HistoryState, NO_HISTORY } from './historyState';
import frame from './listPage.module.css';

function ClearConfirmation({
  open,
  onCancel,
  onClear,
}: {
  open: boolean;
  onCancel: () => void;
  onClear: () => void;
}) {
  const { t } = useTranslation();
  const textId = useId();
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const node = dialog.current;
    if (!node || typeof node.showModal !== 'function') return;
    if (open && !node.open) node.showModal();
    else if (!open && node.open) node.close();
  }, [open]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, the cancel event.
    <dialog
      ref={dialog}
      role="alertdialog"
      aria-modal="true"
      aria-describedby={textId}
      className={styles.dialog}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
      onClick={(event) => {
        // The dialog element itself is hit only on its backdrop: its box fills it wholly.
        if (event.target === event.currentTarget) onCancel();
      }}
      data-testid="clear-dialog"
    >
      <div className={styles.box}>
        <p id={textId} className={styles.question}>
          {t('确定清空历史记录?')}
        </p>
        <div className={styles.buttons}>
          <button type="button" className={styles.button} onClick={onCancel} data-testid="clear-cancel">
            {t('取消')}
          </button>
          <button type="button" className={styles.button} onClick={onClear} data-testid="clear-confirm">
            {t('清空')}
          </button>
        </div>
      </div>
    </dialog>
  );
}

export function History() {
  const bar = usePageBar();
  const page = usePageContext();
  const { t } = useTranslation();
  const services = useServices();
  const [state] = useState(
    () =>
      new HistoryState(page, {
        log: services.log,
        history: services.history,
        tts: services.tts,
        translate: (phrase) => services.lookup.t(phrase),
        toast: services.toast,
        clipboard: services.clipboard.port,
      }),
  );
  useModel(state);
  useEffect(() => state.mount(), [state]);
  const list = state.messageList;

  return (
    <main className={frame.page} data-testid="page-History">
      <GradientAppBar
        bar={bar}
        title={t('历史记录')}
        action={
          <GradientAppBarAction
            icon={mdiDeleteOutline}
            label={t('清空')}
            onPress={() => state.deleteAction()}
            testId="history-delete"
          />
        }
      />
      {list ? (
        <div className={frame.list} data-testid="history-list">
          {list.map((record, index) => (
            <HistoryItem
              // Records have no identity of their own; the list only grows at its end or empties.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the record's identity here.
              key={index}
              sourceText={record.sourceString}
              targetText={record.targetString}
              targetLanguage={record.targetLanguage}
              onSpeak={() => state.speak(record)}
              onCopy={() => void state.copy(record)}
            />
          ))}
        </div>
      ) : (
        <div className={styles.empty}>
          <p className={styles.emptyText} data-testid="history-empty">
            {t(NO_HISTORY)}
          </p>
        </div>
      )}
      <ClearConfirmation
        open={state.isConfirmOpen}
        onCancel={() => state.cancel()}
        onClear={() => state.clear()}
      />
    </main>
  );
}
