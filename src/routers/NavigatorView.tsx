/**
 * Draws the navigation stack. Every entry stays mounted so that lower pages keep their state; only
 * the top page is visible, the others are hidden and inert. Dialog entries draw over the page
 * below them, on a barrier that closes them only when they allow it.
 */
import { useSyncExternalStore } from 'react';
import styles from './NavigatorView.module.css';
import type { NavEntry, Navigator } from './navigator';
import { PageContext } from './pageContext';

const enterClass: Record<NavEntry['transition'], string | undefined> = {
  native: styles.enterNative,
  material: styles.enterMaterial,
  fromLeft: styles.enterFromLeft,
  none: undefined,
};

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const entries = navigator.stack;
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });
  return (
    <div className={styles.stack}>
      {entries.map((entry, index) => {
        const visible = index >= topPage;
        const interactive = index === entries.length - 1;
        const handle = { key: entry.key, navigator };
        const className = [
          entry.kind === 'page' ? styles.page : styles.dialog,
          visible ? enterClass[entry.transition] : styles.hidden,
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={entry.key}
            className={className}
            inert={!interactive || undefined}
            aria-hidden={!visible || undefined}
            data-path={entry.path || undefined}
          >
            {entry.kind === 'dialog' && (
              <div
                className={styles.barrier}
                style={entry.barrierColor ? { background: entry.barrierColor } : undefined}
                onClick={() => {
                  if (entry.barrierDismissible) navigator.close(entry.key);
                }}
                aria-hidden="true"
              />
            )}
            <PageContext.Provider value={handle}>{entry.element}</PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
