/*
 * Renders the ring with and without a value and checks what assistive technology reads and how the
 * arc is dashed.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressRing } from './progress-ring';

function arcOf(ring: HTMLElement): SVGCircleElement {
  const arc = ring.querySelector('circle');
  if (!arc) throw new Error('the ring has no arc');
  return arc;
}

describe('ProgressRing', () => {
  it('turns without a value, named for assistive technology and at the size asked for', () => {
    render(<ProgressRing size={22} aria-label="正在刷新" />);

    const ring = screen.getByRole('progressbar', { name: '正在刷新' });
    expect(ring).not.toHaveAttribute('aria-valuenow');
    expect(ring).toHaveStyle({ width: '22px', height: '22px' });
    expect(arcOf(ring).style.strokeDashoffset).toBe('');
  });

  it('draws the share of its value and leaves the rest of the circle open', () => {
    render(<ProgressRing value={25} aria-label="下拉" />);

    const ring = screen.getByRole('progressbar', { name: '下拉' });
    expect(ring).toHaveAttribute('aria-valuenow', '25');
    // With a radius of 20.2 the single dash is 126.920 long, the whole circle; at 25 it is shifted
    // by three quarters of that, 95.190px. The shift carries a unit, so it needs parseFloat:
    // Number would give NaN.
    const circumference = Number(arcOf(ring).style.strokeDasharray);
    expect(circumference).toBeCloseTo(2 * Math.PI * Number(arcOf(ring).getAttribute('r')), 2);
    expect(parseFloat(arcOf(ring).style.strokeDashoffset)).toBeCloseTo(0.75 * circumference, 2);
  });
});
