import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

/** How long after a tap the browser's own click for it may still arrive. */
const CLICK_AFTER_TAP_MS = 1000;

export interface TapHandlers<E extends HTMLElement> {
  onPointerDown(event: PointerEvent<E>): void;
  onPointerUp(event: PointerEvent<E>): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onTouchEnd(event: TouchEvent<E>): void;
  onClick(event: MouseEvent<E>): void;
}

/**
 * Runs `action` as the finger (or the main mouse button) is lifted on the element it went
 * down on, rather than at the click that the browser sends two or three frames later. A click
 * with no press before it (keyboard, screen reader) runs it too; the click that follows a tap
 * does not run it again. Nothing runs while the element is disabled.
 */
export function useTap<E extends HTMLElement>(action: () => void): TapHandlers<E> {
  const pressedPointer = useRef<number | null>(null);
  const tappedAt = useRef(Number.NEGATIVE_INFINITY);
  const tappedByTouch = useRef(false);
  const isDisabled = (element: E) => element.matches(':disabled');
  return {
    onPointerDown(event) {
      if (!event.isPrimary || event.button !== 0 || isDisabled(event.currentTarget)) return;
      pressedPointer.current = event.pointerId;
      // A touch keeps its pointer on where it went down; let go of it, so that a finger
      // lifted elsewhere is seen leaving first.
      const element = event.currentTarget;
      if (element.hasPointerCapture?.(event.pointerId)) {
        element.releasePointerCapture(event.pointerId);
      }
    },
    onPointerUp(event) {
      if (pressedPointer.current !== event.pointerId) return;
      pressedPointer.current = null;
      if (isDisabled(event.currentTarget)) return;
      tappedAt.current = event.timeStamp;
      tappedByTouch.current = event.pointerType === 'touch';
      action();
    },
    onPointerLeave() {
      pressedPointer.current = null;
    },
    onPointerCancel() {
      pressedPointer.current = null;
    },
    onTouchEnd(event) {
      if (!tappedByTouch.current) return;
      tappedByTouch.current = false;
      // The tap is done: the browser's mouse events and click for it would only cost the
      // frame that draws its answer.
      event.preventDefault();
    },
    onClick(event) {
      if (event.timeStamp - tappedAt.current < CLICK_AFTER_TAP_MS) {
        tappedAt.current = Number.NEGATIVE_INFINITY;
        return;
      }
      action();
    },
  };
}
