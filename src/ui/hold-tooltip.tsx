import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import styles from './hold-tooltip.module.css';

/** The toolkit's tooltip timing: a hover or keyboard focus, or a finger held on the element. */
const HOVER_DELAY_MS = 100;
const HOLD_DELAY_MS = 700;
const TOUCH_LINGER_MS = 1500;
const GAP_PX = 14;
const TOUCH_GAP_PX = 24;

interface Placement {
  /** Centre of the element and top of the tooltip, in the window. */
  left: number;
  top: number;
  byTouch: boolean;
  /** The subject the tooltip was shown for. */
  subject: Key | undefined;
}

export interface HoldTooltip<E extends HTMLElement> {
  ref: RefObject<E | null>;
  /** For the element the tooltip belongs to. */
  handlers: {
    onPointerEnter(event: PointerEvent): void;
    onPointerLeave(event: PointerEvent): void;
    onPointerDown(event: PointerEvent): void;
    onPointerUp(event: PointerEvent): void;
    onPointerCancel(event: PointerEvent): void;
    onFocus(event: { currentTarget: Element }): void;
    onBlur(): void;
    onKeyDown(event: { key: string }): void;
  };
  /** The tooltip while it is shown, else nothing; render it anywhere. */
  tooltip: ReactNode;
}

/**
 * A tooltip shown on hover, on keyboard focus and while a finger is held on the element. It is
 * built only while it is shown, so a long list of elements with one costs nothing more.
 * `subject` is what the element stands for, where one element is drawn again for another (a
 * list's reused row): the tooltip and the focus were the one before's, and go when it changes.
 */
export function useHoldTooltip<E extends HTMLElement>(
  title: string,
  subject: Key | undefined,
): HoldTooltip<E> {
  const ref = useRef<E>(null);
  const timer = useRef<number | undefined>(undefined);
  const [shownAt, setShownAt] = useState<Placement | null>(null);
  const placement = shownAt?.subject === subject ? shownAt : null;

  const cancelTimer = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  const after = (delayMs: number, action: () => void) => {
    cancelTimer();
    timer.current = window.setTimeout(action, delayMs);
  };
  const show = (byTouch: boolean) => {
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    const top = box.bottom + (byTouch ? TOUCH_GAP_PX : GAP_PX);
    setShownAt({ left: box.left + box.width / 2, top, byTouch, subject });
  };
  const hide = () => {
    cancelTimer();
    setShownAt(null);
  };

  useEffect(() => cancelTimer, []);

  const shownSubject = useRef(subject);
  useLayoutEffect(() => {
    if (shownSubject.current === subject) return;
    shownSubject.current = subject;
    cancelTimer();
    if (ref.current === document.activeElement) ref.current?.blur();
  }, [subject]);

  const isShown = placement !== null;
  useEffect(() => {
    if (!isShown) return;
    // The tooltip stands still in the window: it goes when anything scrolls under it.
    const onScroll = () => {
      cancelTimer();
      setShownAt(null);
    };
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', onScroll, { capture: true });
  }, [isShown]);

  const fromTouch = (event: PointerEvent) => event.pointerType === 'touch';
  const onTouchRelease = (event: PointerEvent) => {
    if (!fromTouch(event)) return;
    if (isShown) after(TOUCH_LINGER_MS, hide);
    else cancelTimer();
  };

  return {
    ref,
    handlers: {
      onPointerEnter(event) {
        if (!fromTouch(event)) after(HOVER_DELAY_MS, () => show(false));
      },
      onPointerLeave(event) {
        if (!fromTouch(event)) hide();
      },
      onPointerDown(event) {
        if (fromTouch(event)) after(HOLD_DELAY_MS, () => show(true));
      },
      onPointerUp: onTouchRelease,
      onPointerCancel: onTouchRelease,
      onFocus(event) {
        if (event.currentTarget.matches(':focus-visible')) after(HOVER_DELAY_MS, () => show(false));
      },
      onBlur: hide,
      onKeyDown(event) {
        if (event.key === 'Escape') hide();
      },
    },
    tooltip:
      placement &&
      createPortal(
        <div
          role="tooltip"
          className={placement.byTouch ? `${styles.tooltip} ${styles.touch}` : styles.tooltip}
          style={{ left: placement.left, top: placement.top }}
        >
          {title}
        </div>,
        document.body,
      ),
  };
}
