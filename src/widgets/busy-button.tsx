import { useEffect, useState, type ButtonHTMLAttributes } from 'react';
import { whenIdleAfterNextPaint } from '../ui/after-paint';
import { useTap } from '../ui/tap';
import styles from './busy-button.module.css';

type TakenOver = 'children' | 'type' | 'onClick' | `onPointer${string}`;

export interface BusyButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, TakenOver> {
  busy: boolean;
  caption: string;
  fullWidth?: boolean;
  /** Runs on the tap itself, so that the busy ring can show in the next frame. */
  onPress(): void;
}

/**
 * The ring is drawn still in the frame that answers the tap and turns from the first idle
 * moment after it: starting an animation costs that frame a compositor layer and the frames
 * right after it the animation's start, all ahead of the tap's other work.
 */
function BusyRing({ label }: { label: string }) {
  const [turning, setTurning] = useState(false);
  useEffect(() => {
    let shown = true;
    whenIdleAfterNextPaint(() => {
      if (shown) setTurning(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={turning ? `${styles.ring} ${styles.turning}` : styles.ring}
    />
  );
}

/** A raised button that, while its request runs, is disabled and shows a small white ring. */
export function BusyButton({
  busy,
  caption,
  disabled,
  fullWidth = false,
  className,
  onPress,
  ...buttonProps
}: BusyButtonProps) {
  const tap = useTap<HTMLButtonElement>(onPress);
  const classes = [styles.button, fullWidth && styles.fullWidth, className].filter(Boolean);
  return (
    <button
      type="button"
      disabled={busy || disabled}
      aria-busy={busy}
      className={classes.join(' ')}
      {...buttonProps}
      {...tap}
    >
      {busy ? <BusyRing label={caption} /> : caption}
    </button>
  );
}
