/**
 * A value that runs linearly in time between 0 and 1, one step per animation frame
 * (`requestAnimationFrame`, time from `performance.now()`), so fake timers and a paused page clock
 * stop it exactly. Listeners are told on every step; views subscribe with `useAnimationValue`.
 * Touches nothing but the frame clock.
 */
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../common/changeNotifier';

export class AnimationController extends ChangeNotifier {
  private current: number;
  private frame: number | undefined;
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private span = 0;
  private settle: ((completed: boolean) => void) | undefined;
  private disposed = false;

  /** `durationMs` is the time of a full run from 0 to 1; a shorter distance takes its share of it. */
  constructor(
    readonly durationMs: number,
    value = 0,
  ) {
    super();
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value, ending a run in progress (its promise gives false). */
  set value(value: number) {
    this.stop();
    this.current = value;
    this.notifyListeners();
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /**
   * Runs from the current value to `target`. Resolves true when it gets there, false when it is
   * stopped, restarted or disposed first; `onEnd` hears the same, synchronously, in the last step.
   */
  animateTo(target: number, onEnd?: (completed: boolean) => void): Promise<boolean> {
    this.stop();
    if (this.disposed) {
      onEnd?.(false);
      return Promise.resolve(false);
    }
    this.from = this.current;
    this.to = target;
    this.span = this.durationMs * Math.abs(target - this.current);
    this.startedAt = performance.now();
    const done = new Promise<boolean>((resolve) => {
      this.settle = (completed) => {
        onEnd?.(completed);
        resolve(completed);
      };
    });
    if (this.span <= 0) {
      this.current = target;
      this.notifyListeners();
      this.finish(true);
    } else {
      this.frame = requestAnimationFrame(this.step);
    }
    return done;
  }

  /** Runs from 0 to 1, starting again from 0. */
  forwardFromStart(onEnd?: (completed: boolean) => void): Promise<boolean> {
    this.stop();
    this.current = 0;
    this.notifyListeners();
    return this.animateTo(1, onEnd);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.finish(false);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly step = (): void => {
    this.frame = undefined;
    const progress = Math.min(1, Math.max(0, (performance.now() - this.startedAt) / this.span));
    this.current = this.from + (this.to - this.from) * progress;
    this.notifyListeners();
    if (progress >= 1) {
      this.finish(true);
    } else if (!this.disposed) {
      this.frame = requestAnimationFrame(this.step);
    }
  };

  private finish(completed: boolean): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.(completed);
  }
}

/** The controller's value, re-rendering only the calling view on each step. */
export function useAnimationValue(controller: AnimationController): number {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller.value;
}
