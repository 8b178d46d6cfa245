/*
 * Drives a button wired to useTap through the event sequences of a finger, a mouse and a keyboard,
 * and counts how often the action runs. Events are fired by hand in the order a browser sends
 * them, because the hook carries state from the press to the lift and on to the click.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useTap } from './tap';

function TapButton({ onTap, disabled = false }: { onTap(): void; disabled?: boolean }) {
  const tap = useTap<HTMLButtonElement>(onTap);
  return (
    <button type="button" disabled={disabled} {...tap}>
      提交
    </button>
  );
}

const finger = { pointerId: 7, isPrimary: true, button: 0, pointerType: 'touch' };
const mouse = { ...finger, pointerId: 1, pointerType: 'mouse' };

function setUp(disabled = false) {
  const onTap = vi.fn();
  render(<TapButton onTap={onTap} disabled={disabled} />);
  return { onTap, button: screen.getByRole('button', { name: '提交' }) };
}

describe('useTap', () => {
  it('acts as the finger is lifted, and not again for the touch end or click that follow', () => {
    const { onTap, button } = setUp();
    fireEvent.pointerDown(button, finger);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(button, finger);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
    // check below could not pass.
    const touchEnd = createEvent.touchEnd(button, { cancelable: true });
    fireEvent(button, touchEnd);
    expect(touchEnd.defaultPrevented).toBe(true);
    // This click comes well within the second allowed after a tap, so it is taken as the tap's own
    // and ignored.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('acts once for a mouse press and its click', () => {
    const { onTap, button } = setUp();
    fireEvent.pointerDown(button, mouse);
    fireEvent.pointerUp(button, mouse);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // With no tap recorded, the time since the last one is infinite, so the click runs the action. A
  // click records no tap itself, which is why the second one counts too.
  it('acts on a click that no press came before, as from the keyboard', () => {
    const { onTap, button } = setUp();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Leaving and cancelling both clear the pressed pointer, so the lift that follows matches no
  // press.
  it.each([
    ['the finger left the button', (button: HTMLElement) => fireEvent.pointerLeave(button, finger)],
    ['the touch became a scroll', (button: HTMLElement) => fireEvent.pointerCancel(button, finger)],
  ])('does nothing when %s before it was lifted', (_case, interrupt) => {
    const { onTap, button } = setUp();
    fireEvent.pointerDown(button, finger);
    interrupt(button);
    fireEvent.pointerUp(button, finger);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('does nothing for a second finger or another mouse button', () => {
    const { onTap, button } = setUp();
    fireEvent.pointerDown(button, { ...finger, isPrimary: false });
    fireEvent.pointerUp(button, { ...finger, isPrimary: false });
    fireEvent.pointerDown(button, { ...mouse, button: 2 });
    fireEvent.pointerUp(button, { ...mouse, button: 2 });
    expect(onTap).not.toHaveBeenCalled();
  });

  // The press is refused by the hook's own disabled check, so the lift finds none. The click
  // handler has no such check: React does not call onClick on a disabled button.
  it('does nothing while the element is disabled', () => {
    const { onTap, button } = setUp(true);
    fireEvent.pointerDown(button, finger);
    fireEvent.pointerUp(button, finger);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });
});
