/*
 * Checks when the icon button's tooltip appears and goes: on hover, on a held finger, on scrolling
 * and when the button is given another subject. Time runs on fake timers, so the delays are
 * stepped through exactly rather than waited for.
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

/**
 * queryByRole gives null when there is no tooltip, where getByRole would throw, so absence can be
 * asserted.
 */
const tooltip = () => screen.queryByRole('tooltip');
/**
 * Advancing the clock inside act lets React apply the state changes that the timers cause before
 * the next assertion.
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

    // A pressed value of false must still be written out as the attribute, which marks the button
    // as a toggle that is off.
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

  // The hold is measured between press and lift, and the tooltip is looked for right after the
  // lift: a held finger's tooltip outlasts the touch, but is gone 1500 ms later.
  it.each([
    ['does not show', 'a tap', 100, false],
    ['shows', 'a finger held', 700, true],
  ])(
    '%s the tooltip for %s of %i ms, and not for long after',
    async (_word, _case, holdMs, shown) => {
      const { button } = showButton();

      fireEvent.pointerDown(button, { pointerType: 'touch' });
      await wait(holdMs);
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

    // The scroll is fired on the body, not on the button, so the tooltip has to notice scrolling
    // outside its own element.
    fireEvent.scroll(document.body);

    expect(tooltip()).toBeNull();
  });

  describe('drawn again for another subject', () => {
    function showFor(subject: number) {
      return (
        <TooltipIconButton title="点赞" subject={subject} onClick={() => {}}>
          <svg />
        </TooltipIconButton>
      );
    }

    // At 100 ms the tooltip is already up, as the hover test shows; at 50 ms its delay may still
    // be running. The further 100 ms after the new subject takes the second case past that delay,
    // so a timer left over from the old subject would show itself.
    it.each([
      ['a tooltip shown', 100],
      ['a tooltip about to be shown', 50],
    ])('drops %s for the one before', async (_case, hoverMs) => {
      const { rerender } = render(showFor(1));
      fireEvent.pointerEnter(screen.getByRole('button'), { pointerType: 'mouse' });
      await wait(hoverMs);

      rerender(showFor(2));
      await wait(100);

      expect(tooltip()).toBeNull();
    });

    it('lets go of the focus it had for the one before, and keeps it for the same', () => {
      const { rerender } = render(showFor(1));
      const button = screen.getByRole('button');
      button.focus();

      // The same subject comes with a new onClick function, since showFor makes one per call, so a
      // changed handler alone must not cost the button its focus.
      rerender(showFor(1));
      expect(button).toHaveFocus();
      rerender(showFor(2));
      expect(button).not.toHaveFocus();
    });
  });
});
