import type { FocusEvent, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import styles from './tooltip-icon-button.module.css';

/** The toolkit's tooltip timing: a hover or keyboard focus, or a finger held on the button. */
const HOVER_DELAY_MS = 100;
const HOLD_DELAY_MS = 700;
const TOUCH_LINGER_MS = 1500;
const GAP_PX = 14;
const TOUCH_GAP_PX = 24;

/**
 * The one tooltip of these buttons: a pointer or the focus is on one button at a time. Kept
 * outside React, so that a button holds no state and runs no effect until it is hovered,
 * pressed or focused; a long list mounts many of them while it scrolls.
 */
const tooltip: {
  timer: number | undefined;
  /** The button whose tooltip is shown, or waited for. */
  owner: HTMLButtonElement | null;
  element: HTMLDivElement | null;
} = { timer: undefined, owner: null, element: null };

function cancelTimer() {
  window.clearTimeout(tooltip.timer);
  tooltip.timer = undefined;
}

function after(button: HTMLButtonElement, delayMs: number, action: () => void) {
  cancelTimer();
  tooltip.owner = button;
  tooltip.timer = window.setTimeout(action, delayMs);
}

function hide() {
  cancelTimer();
  tooltip.element?.remove();
  tooltip.element = null;
  tooltip.owner = null;
  window.removeEventListener('scroll', hide, { capture: true });
}

function show(button: HTMLButtonElement, byTouch: boolean) {
  hide();
  if (!button.isConnected) return;
  const box = button.getBoundingClientRect();
  const element = document.createElement('div');
  element.setAttribute('role', 'tooltip');
  element.className = byTouch ? `${styles.tooltip} ${styles.touch}` : styles.tooltip;
  element.style.left = `${box.left + box.width / 2}px`;
  element.style.top = `${box.bottom + (byTouch ? TOUCH_GAP_PX : GAP_PX)}px`;
  element.textContent = button.getAttribute('aria-label');
  document.body.append(element);
  tooltip.element = element;
  tooltip.owner = button;
  // The tooltip stands still in the window: it goes when anything scrolls under it.
  window.addEventListener('scroll', hide, { capture: true, passive: true });
}

const fromTouch = (event: PointerEvent) => event.pointerType === 'touch';

function onPointerEnter(event: PointerEvent<HTMLButtonElement>) {
  const button = event.currentTarget;
  if (!fromTouch(event)) after(button, HOVER_DELAY_MS, () => show(button, false));
}

function onPointerLeave(event: PointerEvent<HTMLButtonElement>) {
  if (!fromTouch(event)) hide();
}

function onPointerDown(event: PointerEvent<HTMLButtonElement>) {
  const button = event.currentTarget;
  if (fromTouch(event)) after(button, HOLD_DELAY_MS, () => show(button, true));
}

function onTouchRelease(event: PointerEvent<HTMLButtonElement>) {
  if (!fromTouch(event)) return;
  const button = event.currentTarget;
  if (tooltip.owner === button && tooltip.element !== null) after(button, TOUCH_LINGER_MS, hide);
  else cancelTimer();
}

function onFocus(event: FocusEvent<HTMLButtonElement>) {
  const button = event.currentTarget;
  if (button.matches(':focus-visible')) after(button, HOVER_DELAY_MS, () => show(button, false));
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key === 'Escape') hide();
}

/** A button that goes away takes its tooltip, shown or waiting, with it. */
function dropTooltipWhenGone(button: HTMLButtonElement | null) {
  return () => {
    if (tooltip.owner === button) hide();
  };
}

export interface TooltipIconButtonProps {
  /** The button's name and its tooltip. */
  title: string;
  onClick(): void;
  /** Makes the button a toggle that shows whether it is on. */
  pressed?: boolean;
  children: ReactNode;
}

/** A plain icon button named by its tooltip; the tooltip is built only while it is shown. */
export function TooltipIconButton({ title, onClick, pressed, children }: TooltipIconButtonProps) {
  return (
    <button
      ref={dropTooltipWhenGone}
      type="button"
      className={styles.button}
      aria-label={title}
      aria-pressed={pressed}
      onClick={onClick}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onPointerDown={onPointerDown}
      onPointerUp={onTouchRelease}
      onPointerCancel={onTouchRelease}
      onFocus={onFocus}
      onBlur={hide}
      onKeyDown={onKeyDown}
    >
      {children}
    </button>
  );
}
