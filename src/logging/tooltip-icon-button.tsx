import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import styles from './tooltip-icon-button.module.css';

/** The toolkit's tooltip timing: a hover or keyboard focus, or a finger held on the button. */
const HOVER_DELAY_MS = 100;
const HOLD_DELAY_MS = 700;
const TOUCH_LINGER_MS = 1500;
const GAP_PX = 14;
const TOUCH_GAP_PX = 24;

interface Placement {
  /** Centre of the button and top of the tooltip, in the window. */
  left: number;
  top: number;
  byTouch: boolean;
  /** The subject the tooltip was shown for. */
  subject: Key | undefined;
}

export interface TooltipIconButtonProps {
  /** The button's name and its tooltip. */
  title: string;
  /**
   * What the button acts on, where one button is drawn again for another (a list's reused row):
   * the tooltip and the focus were the one before's, and go when it changes.
   */
  subject?: Key;
  onClick(): void;
  /** Makes the button a toggle that shows whether it is on. */
  pressed?: boolean;
  /**
   * A class that gives the button its icon as a background image, drawn at its start: one
   * element less in each card of a long list than an icon element inside the button.
   */
  iconClassName?: string;
  /** Shown after the icon, or in the button when it has no icon class. */
  children?: ReactNode;
}

/**
 * A plain icon button named by its tooltip. The tooltip is built only while it is shown, so a
 * long list of these costs one element each.
 */
export function TooltipIconButton({
  title,
  subject,
  onClick,
  pressed,
  iconClassName,
  children,
}: TooltipIconButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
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
    const box = button.current?.getBoundingClientRect();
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
    if (button.current === document.activeElement) button.current?.blur();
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

  return (
    <>
      <button
        ref={button}
        type="button"
        className={
          iconClassName === undefined
            ? styles.button
            : `${styles.button} ${styles.withIcon} ${iconClassName}`
        }
        aria-label={title}
        aria-pressed={pressed}
        onClick={onClick}
        onPointerEnter={(event) => {
          if (!fromTouch(event)) after(HOVER_DELAY_MS, () => show(false));
        }}
        onPointerLeave={(event) => {
          if (!fromTouch(event)) hide();
        }}
        onPointerDown={(event) => {
          if (fromTouch(event)) after(HOLD_DELAY_MS, () => show(true));
        }}
        onPointerUp={onTouchRelease}
        onPointerCancel={onTouchRelease}
        onFocus={(event) => {
          if (event.currentTarget.matches(':focus-visible'))
            after(HOVER_DELAY_MS, () => show(false));
        }}
        onBlur={hide}
        onKeyDown={(event) => {
          if (event.key === 'Escape') hide();
        }}
      >
        {children}
      </button>
      {placement &&
        createPortal(
          <div
            role="tooltip"
            className={placement.byTouch ? `${styles.tooltip} ${styles.touch}` : styles.tooltip}
            style={{ left: placement.left, top: placement.top }}
          >
            {title}
          </div>,
          document.body,
        )}
    </>
  );
}
