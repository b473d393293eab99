/**
 * The window's size, pixel ratio and safe-area insets (the top inset is the status-bar height).
 * The insets come from the platform's safe-area part: by default a probe element's
 * env(safe-area-inset-*); the simulator's can stand in for a phone's notch.
 */
export interface Metrics {
  width: number;
  height: number;
  pixelRatio: number;
  top: number;
  bottom: number;
}

export interface SafeAreaPort {
  read(): { top: number; bottom: number };
}

export const probedSafeArea: SafeAreaPort = {
  read() {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const top = Number.parseFloat(style.paddingTop) || 0;
    const bottom = Number.parseFloat(style.paddingBottom) || 0;
    probe.remove();
    return { top, bottom };
  },
};

export class ScreenMetrics {
  current: Metrics = { width: 0, height: 0, pixelRatio: 1, top: 0, bottom: 0 };

  constructor(private readonly safeArea: SafeAreaPort) {}

  read(): Metrics {
    const { top, bottom } = this.safeArea.read();
    this.current = {
      width: window.innerWidth,
      height: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      top,
      bottom,
    };
    return this.current;
  }
}
