/**
 * The motion of the translation-language picker: the staggered entrance of its rows and the
 * height of a row's region panel. Both use Material's curves, chosen here because nothing else
 * fixes them: the entrance decelerates ("cubic-bezier(0, 0, 0.2, 1)", things coming onto the
 * screen), the panel runs the standard curve ("cubic-bezier(0.4, 0, 0.2, 1)") both ways.
 *
 * The entrance runs through the Web Animations API on the rows that are on screen when it is
 * started (the page's first frame); a row scrolled into view later has no animation and shows at
 * once. The panel's height is a CSS transition whose duration is that of the state being entered.
 */

export const ENTRANCE_MS = 300;
export const ENTRANCE_OFFSET_PX = 50;
/** A sixth of the entrance per position. */
export const ENTRANCE_STEP_MS = 50;
export const ENTRANCE_EASING = 'cubic-bezier(0, 0, 0.2, 1)';

export const REGION_ROW_HEIGHT = 55;
export const REGION_STEP_MS = 50;
export const REGION_COLLAPSE_MS = 300;
export const REGION_PANEL_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The panel's target height and the duration to reach it, for a language of `count` regions. */
export function regionPanelMotion(count: number, expanded: boolean): { height: number; durationMs: number } {
  return expanded
    ? { height: count * REGION_ROW_HEIGHT, durationMs: count * REGION_STEP_MS }
    : { height: 0, durationMs: REGION_COLLAPSE_MS };
}

/**
 * Starts the entrance of every child of `list` that overlaps the list's visible box, child i
 * delayed by i steps. Returns what cancels them (a view that goes away early).
 */
export function runStaggeredEntrance(list: HTMLElement | null): () => void {
  if (!list || typeof list.animate !== 'function') return () => {};
  const box = list.getBoundingClientRect();
  const running: Animation[] = [];
  Array.from(list.children).forEach((child, position) => {
    const rect = child.getBoundingClientRect();
    if (rect.bottom <= box.top || rect.top >= box.bottom) return;
    running.push(
      child.animate(
        [
          { transform: `translateY(${ENTRANCE_OFFSET_PX}px)`, opacity: 0 },
          { transform: 'none', opacity: 1 },
        ],
        {
          duration: ENTRANCE_MS,
          delay: position * ENTRANCE_STEP_MS,
          easing: ENTRANCE_EASING,
          fill: 'backwards',
        },
      ),
    );
  });
  return () => {
    for (const animation of running) animation.cancel();
  };
}
