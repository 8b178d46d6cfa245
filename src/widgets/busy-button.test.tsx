/*
 * Checks that the busy button first draws its ring without the turning class, adds the class once
 * time has moved on, and starts still again in a second busy spell. Fake timers hold the clock, so
 * the still state can be observed before the test advances it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyButton } from './busy-button';
import styles from './busy-button.module.css';

const FRAME_MS = 20;
/**
 * With the fallback text the `toHaveClass` checks fail, since the ring carries none of its words
 * as classes.
 */
const TURNING = styles.turning ?? 'the style sheet names no turning class';

describe('busy button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws its ring still and turns it once that frame is drawn, anew for each busy spell', () => {
    const button = (busy: boolean) => <BusyButton caption="保存" busy={busy} onPress={() => {}} />;
    const { rerender } = render(button(true));
    // Looked up on each call, because the second busy spell mounts a new ring element.
    const ring = () => screen.getByRole('progressbar', { name: '保存' });

    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    expect(ring()).not.toHaveClass(TURNING);
    act(() => {
      vi.advanceTimersByTime(FRAME_MS);
    });
    expect(ring()).toHaveClass(TURNING);

    rerender(button(false));
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    rerender(button(true));
    expect(ring()).not.toHaveClass(TURNING);
    act(() => {
      vi.advanceTimersByTime(FRAME_MS);
    });
    expect(ring()).toHaveClass(TURNING);
  });
});
