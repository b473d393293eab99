/**
 * A frame clock for component tests: `requestAnimationFrame` and `performance.now()` under the
 * test's control. `advance(ms)` runs a frame every 16 ms and one at the exact end time, so a value
 * read after `advance(150)` is the value at 150 ms.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export interface FakeFrames {
  readonly now: number;
  advance(ms: number): void;
  /** Frames waiting to run. */
  readonly pending: number;
}

const FRAME_MS = 16;

export function installFakeFrames(): FakeFrames {
  let now = 1000;
  let nextId = 1;
  let queue = new Map<number, FrameRequestCallback>();
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextId++;
    queue.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue.delete(id);
  });
  const runFrame = () => {
    const due = queue;
    queue = new Map();
    for (const callback of due.values()) callback(now);
  };
  return {
    get now() {
      return now;
    },
    get pending() {
      return queue.size;
    },
    advance(ms: number) {
      const end = now + ms;
      act(() => {
        while (now < end) {
          now = Math.min(end, now + FRAME_MS);
          runFrame();
        }
      });
    },
  };
}
