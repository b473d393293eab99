/**
 * What the touch controls of one screen share (see usePressGesture): the events an inner control
 * has already taken, and a count of the long presses, so that a tap-only control under a long
 * press knows its click is not a tap. One per home screen, held by its state.
 */
export class PressArbiter {
  /** Events already taken by an inner control. */
  private readonly taken = new WeakSet<Event>();
  /** Raised by every long press. */
  longPresses = 0;

  /** Marks the event as taken; false when an inner control took it first. */
  take(event: Event): boolean {
    if (this.taken.has(event)) return false;
    this.taken.add(event);
    return true;
  }

  isTaken(event: Event): boolean {
    return this.taken.has(event);
  }
}
