/*
 * Drives a rendered pager through its handle and through pointer events, then checks which pages
 * exist, where they are drawn and which page changes it reports. Time passes only when a test
 * advances the fake clock, and animations are recorded in a shared list in place of a real
 * compositor. The helpers combine that list with inline styles to work out where each page would
 * appear at the current moment. Page mounts and unmounts go into a second shared list. Both lists
 * are module state, so setup has to empty them before a test reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, Profiler, useEffect, useState, type RefObject } from 'react';
import { PAGE_SWITCH_MS, Pager, type PagerHandle, type PagerProps } from './pager';

/**
 * Pixel distances in the drags divide by this: 40 px of finger movement is 0.1 page.
 */
const WIDTH = 400;
const FRAME_MS = 16;

let lifecycle: string[] = [];

function TestPage({ name }: { name: string }) {
  useEffect(() => {
    lifecycle.push(`mount ${name}`);
    return () => void lifecycle.push(`unmount ${name}`);
  }, [name]);
  return <p>{`页面 ${name}`}</p>;
}

/** A page whose first render takes as long as a heavy form's on a slow phone. */
function PageSlowToRender({ name }: { name: string }) {
  // The state initializer runs inside the first render, so the fake clock moves 120 ms on before
  // that render can be committed.
  useState(() => vi.advanceTimersByTime(120));
  return <TestPage name={name} />;
}

/**
 * Uses the query form, which gives an empty list instead of throwing when no page text is present,
 * for example while a page is still loading.
 */
function shownPages(): string[] {
  return screen.queryAllByText(/^页面 /).map((page) => page.textContent);
}

/**
 * The given props are spread last, so they replace the defaults; passing `onPageChanged` would
 * leave the returned mock uncalled.
 */
function renderPager(props: Partial<PagerProps> = {}) {
  const handle: RefObject<PagerHandle | null> = { current: null };
  const onPageChanged = vi.fn<(index: number) => void>();
  const commits = { count: 0 };
  render(
    <Profiler id="pager" onRender={() => commits.count++}>
      <Pager
        ref={handle}
        pageCount={3}
        initialPage={0}
        renderPage={(index) => <TestPage name={String(index)} />}
        onPageChanged={onPageChanged}
        {...props}
      />
    </Profiler>,
  );
  // Mounting the initial page is already logged and counted by now. Clearing both here makes the
  // tests see only what their own actions cause.
  lifecycle = [];
  commits.count = 0;
  return { handle: () => handle.current!, onPageChanged, commits };
}

/** An animation started with `Element.animate`, as the compositor would draw it. */
interface DrawnAnimation {
  element: Element;
  keyframes: Keyframe[];
  duration: number;
  startTime: number;
  cancelled: boolean;
}

let animations: DrawnAnimation[] = [];

/** Web Animations as a browser has them (jsdom has none), on the tests' fake clock. */
function fakeAnimate(
  this: Element,
  keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
  options?: number | KeyframeAnimationOptions,
): Animation {
  // This same object goes into the list and is changed later by the returned animation, so readers
  // of the list see a new start time or a cancel at once.
  const animation: DrawnAnimation = {
    element: this,
    keyframes: Array.isArray(keyframes) ? keyframes : [],
    duration: Number(typeof options === 'number' ? options : options?.duration),
    // Left alone, a browser starts an animation with the next frame.
    startTime: performance.now() + FRAME_MS,
    cancelled: false,
  };
  animations.push(animation);
  return {
    // The pager assigns its own start time after calling `animate`. Without this setter, the drawn
    // position would lag one frame behind the milestones.
    set startTime(time: number) {
      animation.startTime = time;
    },
    // A cancelled animation stays in the list with its mark, so readers must filter it out.
    cancel: () => void (animation.cancelled = true),
  } as unknown as Animation;
}

/** A transform's shift in pages: `translateX(-50%)` is -0.5. */
function shiftOf(transform: string | null | undefined): number {
  // An element at its resting place has no transform at all, which counts as shift 0.
  if (!transform) return 0;
  // The pattern admits an exponent because JavaScript prints very small numbers as, say, 5e-7.
  const percent = /^translateX\((-?[\d.e-]+)%\)$/.exec(transform)?.[1];
  if (percent === undefined) throw new Error(`not a page shift: ${transform}`);
  return Number(percent) / 100;
}

/** The shift an element is drawn with now: its running animation's, else its own style's. */
function drawnShift(element: HTMLElement): number {
  const running = animations.filter((a) => a.element === element && !a.cancelled);
  // Two live animations on one element would mean that an old slide was not cancelled when a new
  // one took over.
  expect(running.length).toBeLessThan(2);
  const animation = running[0];
  if (!animation) return shiftOf(element.style.transform);
  // Clamping holds the first keyframe before the start and the last one after the end, as the
  // pager's `fill: 'both'` does.
  const progress = Math.min(
    1,
    Math.max(0, (performance.now() - animation.startTime) / animation.duration),
  );
  const frames = animation.keyframes.map((k) => ({
    at: Number(k.offset),
    shift: shiftOf(k.transform as string),
  }));
  // The last keyframe has offset 1 and progress never exceeds 1, so a frame is found. Progress
  // 0.25 falls between steps 7 and 8 of 30 and gives a part of 0.5; progress 0 finds the first
  // frame, which then serves as its own predecessor.
  const after = frames.findIndex((frame) => frame.at >= progress);
  const next = frames[after]!;
  const previous = frames[Math.max(after - 1, 0)]!;
  const part = next.at === previous.at ? 1 : (progress - previous.at) / (next.at - previous.at);
  return previous.shift + (next.shift - previous.shift) * part;
}

/** Where each page is drawn, in pages from the view: 0 fills it, 1 lies just right of it. */
function drawnPages(): Record<string, number> {
  return Object.fromEntries(
    screen.queryAllByText(/^页面 /).map((text) => {
      // The text's parent must be the page element and the next parent the track, since their two
      // shifts are added. With page 1 laid out at 1 and the track at -0.25, the page is drawn at
      // 0.75.
      const page = text.parentElement!;
      return [text.textContent, drawnShift(page) + drawnShift(page.parentElement!)];
    }),
  );
}

/**
 * Written separately from the pager's own easing, so a change to that curve makes these tests
 * fail.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/** Lets time pass frame by frame, so that React renders every frame as a browser would. */
function frames(ms: number): void {
  // The last step is cut short to land exactly on `ms`: 75 ms is four steps of 16 and one of 11.
  // Zero runs no step.
  for (let passed = 0; passed < ms; passed += FRAME_MS) {
    // Each step has its own `act`, so renders and effects caused by a timer are done before the
    // next frame; a slide's clock starts in such an effect.
    act(() => {
      vi.advanceTimersByTime(Math.min(FRAME_MS, ms - passed));
    });
  }
}

/** Enough time for any switch to end, and a switch started by its last report. */
function settle(): void {
  frames(3 * PAGE_SWITCH_MS);
}

/** A finger put down on `target` at `fromX`, moved through `moves` ([x, ms after the last]), lifted. */
function drag(target: Element, fromX: number, moves: [x: number, afterMs: number][]): void {
  fireEvent.pointerDown(target, {
    pointerId: 1,
    pointerType: 'touch',
    clientX: fromX,
    clientY: 300,
  });
  for (const [x, afterMs] of moves) {
    frames(afterMs);
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 300 });
  }
  // The finger lifts where it last was, with no time passing in between. A pause before release
  // must therefore be given as a repeated position in `moves`.
  const lastX = moves.at(-1)?.[0] ?? fromX;
  fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientX: lastX, clientY: 300 });
}

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom does no layout and reports a width of 0, with which the pager would drop each drag at
  // pointer-down.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  animations = [];
  Element.prototype.animate = fakeAnimate;
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(Element.prototype, 'animate');
});

describe('Pager', () => {
  it('shows only the initial page, and a jump creates the new page fresh', () => {
    const { handle, onPageChanged } = renderPager({ initialPage: 2 });
    expect(shownPages()).toEqual(['页面 2']);
    expect(handle().currentPage).toBe(2);

    act(() => handle().jumpTo(0));

    expect(shownPages()).toEqual(['页面 0']);
    // The old page's cleanup runs before the new page's effect, although both belong to one
    // commit.
    expect(lifecycle).toEqual(['unmount 2', 'mount 0']);
    expect(onPageChanged.mock.calls).toEqual([[0]]);
  });

  it('shows a loading ring in place of a page whose code is still loading', async () => {
    let load!: () => void;
    const LazyPage = lazy(
      () =>
        new Promise<{ default: typeof TestPage }>((resolve) => {
          // Set when the lazy page is first rendered, so `load` can be called only after
          // `renderPager`.
          load = () => resolve({ default: TestPage });
        }),
    );
    renderPager({ renderPage: (index) => <LazyPage name={String(index)} /> });

    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await act(async () => load());
    expect(shownPages()).toEqual(['页面 0']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('animates 0 → 2 in 300 ms, creating page 1 once on the way and keeping only page 2', () => {
    const { handle, onPageChanged } = renderPager();

    act(() => handle().animateTo(2));
    // At 252 ms the eased position is about 1.97: page 0 has gone, and page 2 is not yet alone.
    frames(PAGE_SWITCH_MS - 3 * FRAME_MS);
    expect(shownPages()).toEqual(['页面 1', '页面 2']);
    frames(4 * FRAME_MS);

    expect(shownPages()).toEqual(['页面 2']);
    // Page 1 mounts as the slide starts. Page 2 replaces page 0 just after the slide passes
    // position 1, at about 150 ms.
    expect(lifecycle).toEqual(['mount 1', 'unmount 0', 'mount 2', 'unmount 1']);
    expect(onPageChanged.mock.calls).toEqual([[1], [2]]);
    expect(handle().currentPage).toBe(2);
  });

  describe('drawn by the compositor', () => {
    /** Pages 0 and 1 are drawn as at `position`. */
    function expectDrawnAt(position: number) {
      const drawn = drawnPages();
      // Two digits allow an error below 0.005 page, which leaves room for the straight pieces
      // between keyframes.
      expect(drawn['页面 0']).toBeCloseTo(-position, 2);
      expect(drawn['页面 1']).toBeCloseTo(1 - position, 2);
    }

    it('draws a switch on the ease-in-out curve, rendering only at its start, halfway and end', () => {
      const { handle, commits } = renderPager();

      act(() => handle().animateTo(1));
      let passed = 0;
      // Times since the start of the switch, not steps. The last one stays short of 300 ms because
      // page 0 must still exist to be measured.
      for (const ms of [0, 75, 150, 225, 290]) {
        frames(ms - passed);
        passed = ms;
        expectDrawnAt(easeInOut(ms / PAGE_SWITCH_MS));
      }
      frames(2 * FRAME_MS);

      expect(drawnPages()).toEqual({ '页面 1': 0 });
      expect(commits.count).toBe(3);
      // At rest nothing is shifted: an element fixed to the view is placed by the view.
      const page = screen.getByText('页面 1').parentElement!;
      expect([page.style.transform, page.parentElement!.style.transform]).toEqual(['', '']);
      expect(animations.filter((animation) => !animation.cancelled)).toEqual([]);
    });

    it('starts a switch on screen once its pages are rendered, however long that takes', () => {
      const { handle, onPageChanged } = renderPager({
        renderPage: (index) =>
          index === 1 ? <PageSlowToRender name="1" /> : <TestPage name={String(index)} />,
      });

      act(() => handle().animateTo(1));
      // Rendering page 1 has used 120 ms, yet the slide is still at its first position, because
      // its clock starts at the commit.
      expectDrawnAt(0);
      // This stops 16 ms before halfway. Had the render time counted, the slide would be at 254 ms
      // and page 1 already reported.
      frames(PAGE_SWITCH_MS / 2 - FRAME_MS);
      expectDrawnAt(easeInOut(0.5 - FRAME_MS / PAGE_SWITCH_MS));
      expect(onPageChanged).not.toHaveBeenCalled();
      frames(2 * FRAME_MS);

      expect(onPageChanged.mock.calls).toEqual([[1]]);
    });

    it('draws the settle after a drag on the ease-out curve', () => {
      renderPager();

      drag(screen.getByText('页面 0'), 350, [
        [340, 50],
        [220, 200],
        [220, 200],
      ]);
      let passed = 0;
      for (const ms of [0, 40, 80, 110]) {
        frames(ms - passed);
        passed = ms;
        // The first move only starts the drag, so 340 to 220 is 120 px, or 0.3 page. Holding still
        // for 200 ms brings the velocity to 0, and the page returns to 0 in the minimum 120 ms, as
        // 300 × 0.3 is only 90.
        expectDrawnAt(0.3 * (1 - ms / 120) ** 3);
      }
      settle();

      expect(drawnPages()).toEqual({ '页面 0': 0 });
    });

    it.each([
      {
        by: 'a drag',
        takeOver: () => {
          const page = screen.getByText('页面 0');
          fireEvent.pointerDown(page, { pointerId: 1, clientX: 200, clientY: 300 });
          fireEvent.pointerMove(page, { pointerId: 1, clientX: 190, clientY: 300 });
        },
        finish: () => {
          const page = screen.getByText('页面 0');
          fireEvent.pointerMove(page, { pointerId: 1, clientX: 230, clientY: 300 });
          // A third of the way through its time the switch is at 4/27, about 0.148. The finger
          // then goes from 190 to 230, taking off 0.1 page.
          expectDrawnAt(easeInOut(100 / PAGE_SWITCH_MS) - 40 / WIDTH);
          fireEvent.pointerUp(page, { pointerId: 1, clientX: 230, clientY: 300 });
        },
      },
      {
        by: 'a switch back',
        takeOver: (handle: PagerHandle) => act(() => handle.animateTo(0)),
        finish: () => {},
      },
    ])('$by takes over the pages where the switch has drawn them', ({ takeOver, finish }) => {
      const { handle } = renderPager();

      act(() => handle().animateTo(1));
      frames(100);
      takeOver(handle());
      expectDrawnAt(easeInOut(100 / PAGE_SWITCH_MS));
      frames(FRAME_MS);
      finish();
      settle();

      expect(drawnPages()).toEqual({ '页面 0': 0 });
    });
  });

  it.each([
    {
      how: 'an animated switch',
      initialPage: 0,
      move: (handle: PagerHandle) => act(() => handle.animateTo(2)),
      reports: [1, 2, 1],
    },
    {
      how: 'a drag, which the spring back takes over from',
      initialPage: 1,
      // The drag starts at 300, so reaching 100 makes the position 1.5, which rounds to 2 and is
      // reported. The switch back drops the drag, so the last move and the release have no effect.
      move: () =>
        drag(screen.getByText('页面 1'), 350, [
          [300, FRAME_MS],
          [100, FRAME_MS],
          [0, FRAME_MS],
        ]),
      reports: [2, 1],
    },
  ])('springs back when page 2 is reported during $how', ({ initialPage, move, reports }) => {
    const { handle, onPageChanged } = renderPager({ initialPage });
    // Calls the pager again from within its own report, while the move that caused the report is
    // still being handled.
    onPageChanged.mockImplementation((index) => {
      if (index === 2) handle().animateTo(1);
    });

    move(handle());
    settle();

    expect(shownPages()).toEqual(['页面 1']);
    expect(onPageChanged.mock.calls).toEqual(reports.map((index) => [index]));
    expect(handle().currentPage).toBe(1);
  });

  // The first move only starts the drag, so distances count from its x. The slow drags cover 250
  // px (0.625 page, rounds to 1) and 100 px (0.25, rounds to 0). The fling covers just 40 px, but
  // at about 2.7 px/ms, so it goes on to page 1. The drag to the right is clamped at position 0.
  it.each([
    {
      drag: 'slowly past half a page',
      moves: [
        [300, 50],
        [50, 200],
        [50, 200],
      ],
      page: 1,
    },
    {
      drag: 'slowly a quarter page',
      moves: [
        [300, 50],
        [200, 200],
        [200, 200],
      ],
      page: 0,
    },
    {
      drag: 'a short fling',
      moves: [
        [340, 15],
        [300, 15],
      ],
      page: 1,
    },
    {
      drag: 'right at the first page',
      moves: [
        [380, 50],
        [600, 50],
      ],
      page: 0,
    },
  ] as { drag: string; moves: [number, number][]; page: number }[])(
    'a drag $drag settles on page $page',
    ({ moves, page }) => {
      const { onPageChanged } = renderPager();

      drag(screen.getByText('页面 0'), 350, moves);
      settle();

      expect(shownPages()).toEqual([`页面 ${page}`]);
      expect(onPageChanged.mock.calls).toEqual(page === 0 ? [] : [[page]]);
    },
  );

  it('shows both pages while the finger holds them between, and reports the nearer one', () => {
    const { onPageChanged } = renderPager();
    const page = screen.getByText('页面 0');

    fireEvent.pointerDown(page, { pointerId: 1, clientX: 350, clientY: 300 });
    fireEvent.pointerMove(page, { pointerId: 1, clientX: 340, clientY: 300 });
    // Counted from 340, this is 140 px or 0.35 page; the later move to 120 makes it 0.55, where
    // page 1 becomes the nearer one.
    fireEvent.pointerMove(page, { pointerId: 1, clientX: 200, clientY: 300 });
    expect(shownPages()).toEqual(['页面 0', '页面 1']);
    expect(onPageChanged).not.toHaveBeenCalled();
    fireEvent.pointerMove(page, { pointerId: 1, clientX: 120, clientY: 300 });
    expect(onPageChanged.mock.calls).toEqual([[1]]);
  });

  it('does not follow a mouse that was released outside it', () => {
    const { onPageChanged } = renderPager();
    const page = screen.getByText('页面 0');
    const mouse = { pointerId: 1, pointerType: 'mouse', clientY: 300 };

    fireEvent.pointerDown(page, { ...mouse, clientX: 350, buttons: 1 });
    // No button is down in this move, so the pager cancels the pending drag, and the next move
    // finds none to continue.
    fireEvent.pointerMove(page, { ...mouse, clientX: 340, buttons: 0 });
    fireEvent.pointerMove(page, { ...mouse, clientX: 50, buttons: 0 });
    settle();

    expect(shownPages()).toEqual(['页面 0']);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a vertical drag', props: {}, dy: 200, dx: 20 },
    { case: 'a drag with swiping off', props: { swipeEnabled: false }, dy: 0, dx: 300 },
  ])('ignores $case', ({ props, dx, dy }) => {
    const { onPageChanged } = renderPager(props);
    const page = screen.getByText('页面 0');

    fireEvent.pointerDown(page, { pointerId: 1, clientX: 350, clientY: 100 });
    // The direction is decided on this first move: the vertical case has 10 px across against 100
    // down, and the drag stays dropped from then on.
    fireEvent.pointerMove(page, { pointerId: 1, clientX: 350 - dx / 2, clientY: 100 + dy / 2 });
    fireEvent.pointerMove(page, { pointerId: 1, clientX: 350 - dx, clientY: 100 + dy });
    fireEvent.pointerUp(page, { pointerId: 1, clientX: 350 - dx, clientY: 100 + dy });
    settle();

    expect(shownPages()).toEqual(['页面 0']);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  describe('nested', () => {
    interface OuterProps {
      innerSwipe: boolean;
      outerChanged: (index: number) => void;
      innerChanged: (index: number) => void;
    }

    function Outer({ innerSwipe, outerChanged, innerChanged }: OuterProps) {
      return (
        <Pager
          pageCount={2}
          initialPage={0}
          onPageChanged={outerChanged}
          renderPage={(outer) =>
            outer === 0 ? (
              <Pager
                pageCount={2}
                initialPage={0}
                swipeEnabled={innerSwipe}
                onPageChanged={innerChanged}
                renderPage={(index) => <TestPage name={`内 ${index}`} />}
              />
            ) : (
              <TestPage name="外 1" />
            )
          }
        />
      );
    }

    // The inner pager sees the pointer-down first and claims it, so the outer one ignores it. With
    // swiping off, the inner one returns before claiming, and the same gesture reaches the outer
    // pager. From 300 to 80 is 0.55 page, enough to settle on page 1 without a fling.
    it.each([
      {
        moves: 'only the inner pager',
        innerSwipe: true,
        shown: ['页面 内 1'],
        inner: [[1]],
        outer: [],
      },
      {
        moves: 'the outer pager when the inner one cannot swipe',
        innerSwipe: false,
        shown: ['页面 外 1'],
        inner: [],
        outer: [[1]],
      },
    ])('a drag inside the inner pager moves $moves', ({ innerSwipe, shown, inner, outer }) => {
      const outerChanged = vi.fn<(index: number) => void>();
      const innerChanged = vi.fn<(index: number) => void>();
      render(
        <Outer innerSwipe={innerSwipe} outerChanged={outerChanged} innerChanged={innerChanged} />,
      );

      drag(screen.getByText('页面 内 0'), 350, [
        [300, 50],
        [80, 200],
      ]);
      settle();

      expect(shownPages()).toEqual(shown);
      expect(innerChanged.mock.calls).toEqual(inner);
      expect(outerChanged.mock.calls).toEqual(outer);
    });
  });
});
