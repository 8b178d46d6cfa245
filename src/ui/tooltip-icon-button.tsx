import type { Key, ReactNode } from 'react';
import { useHoldTooltip } from './hold-tooltip';
import styles from './tooltip-icon-button.module.css';

export interface TooltipIconButtonProps {
  /** The button's tooltip, and its name unless `name` says more. */
  title: string;
  /** The button's accessible name where it tells more than the tooltip (a count beside it). */
  name?: string;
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
  name = title,
  subject,
  onClick,
  pressed,
  iconClassName,
  children,
}: TooltipIconButtonProps) {
  const { ref, handlers, tooltip } = useHoldTooltip<HTMLButtonElement>(title, subject);
  return (
    <>
      <button
        ref={ref}
        type="button"
        className={
          iconClassName === undefined
            ? styles.button
            : `${styles.button} ${styles.withIcon} ${iconClassName}`
        }
        aria-label={name}
        aria-pressed={pressed}
        onClick={onClick}
        {...handlers}
      >
        {children}
      </button>
      {tooltip}
    </>
  );
}
