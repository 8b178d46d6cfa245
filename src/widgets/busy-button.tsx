import type { ButtonHTMLAttributes } from 'react';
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
      {busy ? <span role="progressbar" aria-label={caption} className={styles.ring} /> : caption}
    </button>
  );
}
