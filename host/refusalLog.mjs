// @ts-check
/**
 * Log lines for events that a stranger can cause at any rate (refused upgrades, refused or failed
 * token requests): the first refusal after a quiet second is logged as it is, the ones in the second
 * that follows are only counted by kind and summarised in one line when it ends. A steady flood
 * therefore gives one line a second. Touches nothing but its own timer and the log it is given.
 */

/**
 * @param {(line: string) => void} log
 * @param {{ prefix: string, what?: string, windowMs?: number }} options
 */
export function createRefusalLog(log, options) {
  const windowMs = options.windowMs ?? 1000;
  /** @type {Map<string, number>} */
  const counts = new Map();
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let window;

  const openWindow = () => {
    window = setTimeout(closeWindow, windowMs);
    window.unref?.();
  };

  function closeWindow() {
    window = undefined;
    if (counts.size === 0) return;
    let total = 0;
    const parts = [];
    for (const [kind, count] of counts) {
      total += count;
      parts.push(`${kind} ${count}`);
    }
    counts.clear();
    log(
      `${options.prefix}: ${total} more ${options.what ?? 'refused'} in the last ${windowMs / 1000} s (${parts.join(', ')})`,
    );
    openWindow();
  }

  return {
    /**
     * One refusal of `kind`; `line` is logged only when nothing was refused just before.
     * @param {string} kind
     * @param {string} line
     */
    refused(kind, line) {
      if (window === undefined) {
        log(line);
        openWindow();
        return;
      }
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    },
    /** Logs what is still counted and stops the timer. */
    flush() {
      clearTimeout(window);
      closeWindow();
      clearTimeout(window);
      window = undefined;
    },
  };
}
