/**
 * The hidden debug panel's unlock: About long press, My-device long press, a fixed number of taps
 * on the drawer's header, then a rotate press with the panel off. One pure function of the step so
 * far, the gesture and whether the panel is on; any gesture out of turn starts the sequence over.
 * Only these four gestures move the step; the drawer and both conversation layouts call it.
 */

/** Header taps the sequence needs between the My-device step and the rotate press. */
export const DEBUG_UNLOCK_TAPS = 5;

/** The step after the About long press, after the My-device long press, and the one that opens. */
export const DEBUG_UNLOCK_ABOUT = 1;
export const DEBUG_UNLOCK_MY_DEVICE = 2;
export const DEBUG_UNLOCK_READY = DEBUG_UNLOCK_MY_DEVICE + DEBUG_UNLOCK_TAPS;

export type DebugUnlockGesture = 'about' | 'myDevice' | 'header' | 'rotate';

export interface DebugUnlockResult {
  step: number;
  /** The rotate press switches the panel on. */
  open: boolean;
}

export function debugUnlock(
  step: number,
  gesture: DebugUnlockGesture,
  isDebugMode: boolean,
): DebugUnlockResult {
  switch (gesture) {
    case 'about':
      return { step: step === 0 ? DEBUG_UNLOCK_ABOUT : 0, open: false };
    case 'myDevice':
      return { step: step === DEBUG_UNLOCK_ABOUT ? DEBUG_UNLOCK_MY_DEVICE : 0, open: false };
    case 'header':
      return { step: step >= DEBUG_UNLOCK_MY_DEVICE ? step + 1 : 0, open: false };
    case 'rotate':
      // Opening keeps the step, so the next rotate after the panel was closed opens it again.
      return step === DEBUG_UNLOCK_READY && !isDebugMode ? { step, open: true } : { step: 0, open: false };
  }
}
