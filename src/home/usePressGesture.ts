/**
 * The one touch gesture of the conversation screen: a tap, or a long press after 500 ms. A move of
 * more than 10 px before the long press cancels both; after a long press the click that follows is
 * swallowed, and the pointer is captured so that its release still reaches the screen's body
 * wherever the finger is lifted. An inner control wins a tap over the panel around it: the first
 * handler to see a click marks it, outer ones then leave it. A control with a long press of its own
 * (the talk button) also marks the pointerdown, so the panel's long press does not start; a
 * tap-only control (the action and rotate icons) leaves the pointerdown to the panel, whose long
 * press then swallows the icon's click. Nothing here stops an event: the body-wide release must see
 * every pointerup and pointercancel.
 * The context menu is refused. Touches only; keyboard clicks count as taps.
 */
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import type { PressArena } from './pressArena';

export const LONG_PRESS_MS = 500;
export const MOVE_SLOP_PX = 10;

export interface PressGestureOptions {
  onTap?: () => void;
  /** Without it a press is only ever a tap, and a long press does nothing. */
  onLongPress?: () => void;
}

export interface PressGestureHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  onClick(event: ReactMouseEvent<HTMLElement>): void;
  onContextMenu(event: ReactMouseEvent<HTMLElement>): void;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** `arena`: what the gestures of the screens share (which control took an event, the long presses). */
export function usePressGesture(options: PressGestureOptions, arena: PressArena): PressGestureHandlers {
  const latest = useRef(options);
  latest.current = options;
  const arenaRef = useRef(arena);
  arenaRef.current = arena;
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  /** The arena's long-press count at this control's last pointerdown (none for a keyboard click): a change means a long press took it. */
  const longPressesAtDown = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
      press.current = null;
    },
    [],
  );

  return useMemo(() => {
    const end = () => {
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
      press.current = null;
    };
    const take = (event: { nativeEvent: Event }) => arenaRef.current.take(event.nativeEvent);
    return {
      onPointerDown(event) {
        const hasLongPress = latest.current.onLongPress !== undefined;
        if (hasLongPress ? !take(event) : arenaRef.current.isTaken(event.nativeEvent)) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        end();
        swallowClick.current = false;
        const current: Press = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          timer: undefined,
        };
        press.current = current;
        longPressesAtDown.current = arenaRef.current.longPressCount;
        if (!hasLongPress) return;
        const element = event.currentTarget;
        current.timer = setTimeout(() => {
          current.timer = undefined;
          if (press.current !== current) return;
          press.current = null;
          swallowClick.current = true;
          arenaRef.current.longPressed();
          try {
            element.setPointerCapture(current.pointerId);
          } catch {
            // The pointer is already gone: its release has been seen.
          }
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event) {
        const current = press.current;
        if (!current || current.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - current.x, event.clientY - current.y) <= MOVE_SLOP_PX) return;
        end();
        swallowClick.current = true;
      },
      onPointerUp(event) {
        if (press.current?.pointerId === event.pointerId) end();
      },
      onPointerCancel(event) {
        if (press.current?.pointerId !== event.pointerId) return;
        end();
        swallowClick.current = true;
      },
      onClick(event) {
        if (!take(event)) return;
        const atDown = longPressesAtDown.current;
        longPressesAtDown.current = null;
        if (swallowClick.current || (atDown !== null && atDown !== arenaRef.current.longPressCount)) {
          swallowClick.current = false;
          return;
        }
        latest.current.onTap?.();
      },
      onContextMenu(event) {
        event.preventDefault();
      },
    };
  }, []);
}
