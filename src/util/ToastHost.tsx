/** Wraps the whole app and draws the current toast, centred, over everything, taking no touches. */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import styles from './ToastHost.module.css';
import type { Toast } from './toast';

export function ToastHost({ toast, children }: { toast: Toast; children?: ReactNode }) {
  useSyncExternalStore(toast.subscribe, toast.getVersion, toast.getVersion);
  const entry = toast.current;
  return (
    <>
      {children}
      {entry && (
        <div className={styles.layer} aria-live="polite">
          <div key={entry.id} className={styles.toast} role="status" data-testid="toast">
            {entry.text}
          </div>
        </div>
      )}
    </>
  );
}
