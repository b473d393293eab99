/** One-shot start flag: the first home screen of the process runs its start-up timers while it is true. */
export class GTest {
  static once = true;
}
