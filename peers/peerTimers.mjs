// @ts-check
/** The delayed writes of a stand-in, kept so that a reset or a close can cancel every one. */
export function peerTimers() {
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  return {
    /** Runs `run` after `ms`, unless cleared first. @param {() => void} run @param {number} ms */
    later(run, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
    clear() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
