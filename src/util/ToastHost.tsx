/** Wraps the whole app and draws the current toast, centred, over everything, taking no touches. */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import styles from './ToastHost.module.css';
import { Toast } from './toast';

export function ToastHost({ children }: { children?: ReactNode }) {
  const store = Toast.store;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const entry = store.current;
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
