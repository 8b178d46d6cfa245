/*
 * Drives the pull gesture with synthetic touch and mouse events and checks when it refreshes, what
 * the indicator shows and whether the browser may scroll. A drag is a press, two moves and a lift
 * on the list's text, whose events bubble up to the listeners on the container. Refreshes are
 * promises the tests settle by hand, so the time while one runs can be looked at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { readDebugLog } from '../platform/debug-log';
import { PullToRefresh } from './pull-to-refresh';

type Input = 'touch' | 'mouse';

function press(input: Input, target: Element, x: number, y: number): void {
  if (input === 'touch') {
    const touch = { identifier: 0, clientX: x, clientY: y };
    fireEvent.touchStart(target, { touches: [touch], changedTouches: [touch] });
  } else {
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: y });
  }
}

/** Answers whether the page kept the browser from scrolling with this move. */
function moveTo(input: Input, target: Element, x: number, y: number): boolean {
  if (input === 'touch') {
    const touch = { identifier: 0, clientX: x, clientY: y };
    // fireEvent answers false once a listener has called preventDefault, hence the negation.
    return !fireEvent.touchMove(target, { touches: [touch], changedTouches: [touch] });
  }
  // The pressed button must be stated: a mouse move with `buttons` at 0 is taken as a release and
  // ends the gesture.
  const mouse = { pointerId: 1, pointerType: 'mouse', buttons: 1 };
  fireEvent.pointerMove(target, { ...mouse, clientX: x, clientY: y });
  return false;
}

function lift(input: Input, target: Element, x: number, y: number): void {
  if (input === 'touch') {
    const touch = { identifier: 0, clientX: x, clientY: y };
    fireEvent.touchEnd(target, { touches: [], changedTouches: [touch] });
  } else {
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: y });
  }
}

/** Drags from (100, 100) by dx, dy in two moves; answers whether a move was held off scrolling. */
function pull(input: Input, dy: number, dx = 0): boolean {
  const target = screen.getByText('今日打卡');
  press(input, target, 100, 100);
  // For dy 200 the first move, 100 px, passes the 8 px slop and starts the pull; the second gives
  // an offset of 100, capped at 96, which is past the threshold of 64.
  const held = [
    moveTo(input, target, 100 + dx / 2, 100 + dy / 2),
    moveTo(input, target, 100 + dx, 100 + dy),
  ];
  lift(input, target, 100 + dx, 100 + dy);
  return held.includes(true);
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A list far shorter than the view; jsdom lays nothing out, so every list is. */
function renderList(onRefresh: () => Promise<void>, scrollRef?: RefObject<HTMLDivElement | null>) {
  render(
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
      <p>今日打卡</p>
    </PullToRefresh>,
  );
  // The container draws its children directly, so the paragraph's parent is the scrolling element.
  return screen.getByText('今日打卡').parentElement!;
}

describe('PullToRefresh', () => {
  it.each<Input>(['touch', 'mouse'])(
    'a %s pull past the threshold refreshes once and spins until the refresh is done',
    async (input) => {
      const runs = [deferred(), deferred()];
      // The call under way is already counted, so the first call gets `runs[0]`.
      const onRefresh = vi.fn(() => runs[onRefresh.mock.calls.length - 1]!.promise);
      const scrollRef = createRef<HTMLDivElement>();
      const list = renderList(onRefresh, scrollRef);
      expect(scrollRef.current).toBe(list);

      const held = pull(input, 200);

      expect(held).toBe(input === 'touch');
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
      expect(list).toHaveAttribute('aria-busy', 'true');

      // A press during a refresh leaves no gesture behind, so this whole drag is ignored.
      pull(input, 200);
      expect(onRefresh).toHaveBeenCalledTimes(1);

      // The async act waits for the promise's callbacks, which clear the refreshing state.
      await act(async () => runs[0]!.resolve());
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(list).toHaveAttribute('aria-busy', 'false');

      pull(input, 200);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it('stops spinning when the refresh fails, and notes the failure in the debug log', async () => {
    const run = deferred();
    renderList(() => run.promise);

    pull('touch', 200);
    await act(async () => run.reject(new Error('断网')));

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(readDebugLog()).toContain('Refresh failed: Exception: 断网');
  });

  it('does not pull along with a mouse whose button went up outside it', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    renderList(onRefresh);
    const target = screen.getByText('今日打卡');

    press('mouse', target, 100, 100);
    // Without `buttons` the event reports 0, so this move ends the pending gesture instead of
    // pulling 200 px.
    fireEvent.pointerMove(target, {
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 100,
      clientY: 300,
    });

    // The ring of an unfinished pull is aria-hidden; without `hidden` this query would miss it and
    // pass regardless.
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  // The short pull ends at an offset of 50, under 64, yet its moves are held. The swipe's first
  // move is 100 px across and 50 down, so the gesture is ignored from there on.
  it.each([
    { pull: 'a short pull', dy: 100, dx: 0, scrollTop: 0, held: true },
    { pull: 'a pull while scrolled down', dy: 200, dx: 0, scrollTop: 120, held: false },
    { pull: 'a sideways swipe', dy: 100, dx: 200, scrollTop: 0, held: false },
    { pull: 'a drag upwards', dy: -200, dx: 0, scrollTop: 0, held: false },
  ])('$pull does not refresh', ({ dy, dx, scrollTop, held }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = renderList(onRefresh);
    // Set before the press, because a press away from the top starts no gesture.
    list.scrollTop = scrollTop;

    expect(pull('touch', dy, dx)).toBe(held);

    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
