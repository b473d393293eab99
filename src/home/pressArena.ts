/**
 * What the press gestures of the home screens share (one for the app, in the home session): the
 * events an inner control has already taken, and a count raised by every long press, so that a
 * tap-only control under one knows its click is not a tap.
 */
export class PressArena {
  private readonly taken = new WeakSet<Event>();
  private longPresses = 0;

  /** Takes an event not taken yet: false when an inner control already has it. */
  take(event: Event): boolean {
    if (this.taken.has(event)) return false;
    this.taken.add(event);
    return true;
  }

  isTaken(event: Event): boolean {
    return this.taken.has(event);
  }

  /** The number of long presses so far. */
  get longPressCount(): number {
    return this.longPresses;
  }

  longPressed(): void {
    this.longPresses += 1;
  }
}
