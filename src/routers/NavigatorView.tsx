/**
 * Draws the navigation stack. Every entry stays mounted so that lower pages keep their state; only
 * the top page is visible, the others are hidden and inert. Dialog entries draw over the page
 * below them, on a barrier that closes them only when they allow it.
 *
 * Transitions: a pushed page plays its entrance once, over the page below, which stays drawn until
 * the entrance ends. A page revealed by a back appears in place (its entrance is not replayed),
 * under the closed page, which stays drawn for its exit and then goes.
 */
import {
  type AnimationEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import styles from './NavigatorView.module.css';
import type { NavEntry, Navigator } from './navigator';
import { PageContext } from './pageContext';

const enterClass: Record<NavEntry['transition'], string | undefined> = {
  native: styles.enterNative,
  material: styles.enterMaterial,
  fromLeft: styles.enterFromLeft,
  none: undefined,
};

const exitClass: Record<NavEntry['transition'], string | undefined> = {
  native: styles.exitNative,
  material: styles.exitMaterial,
  fromLeft: styles.exitFromLeft,
  none: undefined,
};

/** The longest exit; a closed page is let go by then even where no animation event comes. */
const EXIT_MS = 350;

/** Whether this platform runs element animations at all; where it does not, a closed page goes at once. */
function animates(): boolean {
  return typeof document !== 'undefined' && typeof document.documentElement.getAnimations === 'function';
}

function topPageOf(entries: readonly NavEntry[]): NavEntry | undefined {
  return entries.findLast((entry) => entry.kind === 'page');
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const entries = navigator.stack;
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const [leaving, setLeaving] = useState<NavEntry | undefined>(undefined);
  const shownTop = useRef<NavEntry | undefined>(undefined);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(exitTimer.current), []);

  const top = topPageOf(entries);
  // A back: the page that was on top has gone and the page now on top was under it.
  useLayoutEffect(() => {
    const before = shownTop.current;
    shownTop.current = top;
    // A push ends an exit still under way: the closed page is not drawn twice beside a new one.
    if (before && top && top.key > before.key) setLeaving(undefined);
    if (!before || before === top || entries.includes(before) || !top || !exitClass[before.transition])
      return;
    if (!before.closed || top.key > before.key || !animates()) return;
    setLeaving(before);
    clearTimeout(exitTimer.current);
    exitTimer.current = setTimeout(
      () => setLeaving((current) => (current === before ? undefined : current)),
      EXIT_MS,
    );
  }, [top, entries]);

  const endEntrance = (key: number) => (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    setEntered((keys) => (keys.has(key) ? keys : new Set([...keys, key])));
  };

  const topIndex = top ? entries.indexOf(top) : -1;
  const topEntering =
    top !== undefined && enterClass[top.transition] !== undefined && !entered.has(top.key) && animates();
  const below = topEntering
    ? entries.slice(0, topIndex).findLast((entry) => entry.kind === 'page')
    : undefined;

  const drawn: ReactNode[] = entries.map((entry, index) => {
    const visible = index >= topIndex || entry === below || entry === leaving;
    const interactive = index === entries.length - 1;
    const className = [
      entry.kind === 'page' ? styles.page : styles.dialog,
      enterClass[entry.transition],
      !visible && styles.hidden,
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
        onAnimationEnd={endEntrance(entry.key)}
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
        <PageContext.Provider value={{ key: entry.key, navigator }}>{entry.element}</PageContext.Provider>
      </div>
    );
  });
  if (leaving && !entries.includes(leaving)) {
    drawn.push(
      <div
        key={leaving.key}
        className={`${styles.page} ${exitClass[leaving.transition]}`}
        inert
        aria-hidden
        data-leaving-path={leaving.path || undefined}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget) setLeaving(undefined);
        }}
      >
        <PageContext.Provider value={{ key: leaving.key, navigator }}>{leaving.element}</PageContext.Provider>
      </div>,
    );
  }
  return <div className={styles.stack}>{drawn}</div>;
}
