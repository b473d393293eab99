/** The system Chromium that the browser tests drive (shared with the browser benchmarks). */
export { findChromiumPath as findChromium } from '../../scripts/bench/chromiumPath.mjs';
