/*
 * Drives the button with pointer events under fake timers and checks when its tooltip enters and
 * leaves the document. The waits match the component's own delays: 100 ms for a hover, 700 ms for
 * a held finger and 1500 ms after its release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TooltipIconButton } from './tooltip-icon-button';

function showButton() {
  const onClick = vi.fn();
  render(
    <TooltipIconButton title="点赞" onClick={onClick} pressed={false}>
      <svg />
    </TooltipIconButton>,
  );
  return { button: screen.getByRole('button', { name: '点赞' }), onClick };
}

const tooltip = () => screen.queryByRole('tooltip');
/**
 * Timers that fire here set React state, so the clock moves inside act, which has the tooltip
 * drawn before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('an icon button with a tooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is named by its tooltip, builds the tooltip only while shown and still acts on a tap', async () => {
    const { button, onClick } = showButton();

    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(tooltip()).toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('shows the tooltip shortly after a mouse comes over it and drops it when the mouse leaves', async () => {
    const { button } = showButton();

    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    expect(tooltip()).toBeNull();
    await wait(100);
    expect(tooltip()).toHaveTextContent('点赞');

    fireEvent.pointerLeave(button, { pointerType: 'mouse' });
    expect(tooltip()).toBeNull();
  });

  it.each([
    ['does not show', 'a tap', 100, false],
    ['shows', 'a finger held', 700, true],
  ])(
    '%s the tooltip for %s of %i ms, and not for long after',
    async (_word, _case, holdMs, shown) => {
      const { button } = showButton();

      fireEvent.pointerDown(button, { pointerType: 'touch' });
      await wait(holdMs);
      // After 100 ms the release cancels the 700 ms hold timer; after 700 ms the tooltip is up, so
      // the release starts the 1500 ms timer that hides it.
      fireEvent.pointerUp(button, { pointerType: 'touch' });

      expect(tooltip() !== null).toBe(shown);
      await wait(1500);
      expect(tooltip()).toBeNull();
    },
  );

  it('drops a shown tooltip when the page scrolls under it', async () => {
    const { button } = showButton();
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    await wait(100);

    // A scroll event on an element does not bubble; the component's capturing listener on the
    // window still gets it.
    fireEvent.scroll(document.body);

    expect(tooltip()).toBeNull();
  });
});
