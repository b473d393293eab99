/**
 * The edit-and-retranslate dialog: a small modal over the home screen in the dialog kit's look (a
 * white card, two text actions at its right), holding one text field with the panel's text,
 * focused at once. Enter or "确定" confirms with the field's text; "取消" or a tap outside cancels.
 * It keeps no state: the field's text is read when confirming, and the home state decides the rest.
 */
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import styles from './EditDialog.module.css';
import type { ModifyDialogRequest } from './homeState';

export interface EditDialogProps {
  request: ModifyDialogRequest;
  onCancel: () => void;
  onConfirm: (text: string) => void;
}

export function EditDialog({ request, onCancel, onConfirm }: EditDialogProps) {
  const { t } = useTranslation();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const confirm = () => onConfirm(field.current?.value ?? request.text);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    confirm();
  };
  return (
    <div className={styles.layer} data-testid="edit-dialog">
      <div className={styles.scrim} onClick={onCancel} aria-hidden="true" data-testid="edit-dialog-scrim" />
      <div className={styles.card} role="dialog" aria-modal="true">
        <input
          ref={field}
          className={styles.field}
          type="text"
          defaultValue={request.text}
          onKeyDown={onKeyDown}
          enterKeyHint="done"
          aria-label={t('编辑')}
          data-testid="edit-dialog-field"
        />
        <div className={styles.actions}>
          <button type="button" className={`${styles.action} ${styles.cancel}`} onClick={onCancel}>
            {t('取消')}
          </button>
          <button type="button" className={`${styles.action} ${styles.confirm}`} onClick={confirm}>
            {t('确定')}
          </button>
        </div>
      </div>
    </div>
  );
}
