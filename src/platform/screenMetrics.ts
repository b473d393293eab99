/**
 * The window's size, pixel ratio and safe-area insets (the top inset is the status-bar height),
 * read from a probe element's env(safe-area-inset-*). In simulator builds a test may set
 * `window.__simInsets` before start-up to stand in for a phone's notch.
 */
export interface Metrics {
  width: number;
  height: number;
  pixelRatio: number;
  top: number;
  bottom: number;
}

declare global {
  interface Window {
    __simInsets?: { top?: number; bottom?: number };
  }
}

export class ScreenMetrics {
  static current: Metrics = { width: 0, height: 0, pixelRatio: 1, top: 0, bottom: 0 };

  static read(): Metrics {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    let top = Number.parseFloat(style.paddingTop) || 0;
    let bottom = Number.parseFloat(style.paddingBottom) || 0;
    probe.remove();
    if (__SIM__ && window.__simInsets) {
      top = window.__simInsets.top ?? top;
      bottom = window.__simInsets.bottom ?? bottom;
    }
    ScreenMetrics.current = {
      width: window.innerWidth,
      height: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      top,
      bottom,
    };
    return ScreenMetrics.current;
  }
}
