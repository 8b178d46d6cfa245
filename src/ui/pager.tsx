import {
  memo,
  Suspense,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { LoadingFallback } from './loading-fallback';
import styles from './pager.module.css';
import { holdPointer, releasePointer } from './pointer-hold';

/** Duration of `animateTo`. */
export const PAGE_SWITCH_MS = 300;
/** Movement before a touch counts as a drag, and is decided horizontal or vertical. */
const DRAG_SLOP_PX = 8;
/** A release at least this fast (and this far) moves on to the next page. */
const FLING_PX_PER_MS = 0.4;
const FLING_MIN_DISTANCE_PX = 20;
/** The release velocity is measured over the last moves within this time. */
const VELOCITY_WINDOW_MS = 100;
const SETTLE_MIN_MS = 120;

export interface PagerHandle {
  /** Moves to the page in 300 ms, ease-in-out; takes over from a running drag or switch. */
  animateTo(index: number): void;
  /** Shows the page at once. */
  jumpTo(index: number): void;
  /** The page nearest the centre of the view: the last one reported by `onPageChanged`. */
  readonly currentPage: number;
}

export interface PagerProps {
  pageCount: number;
  /** Read once, when the pager mounts. */
  initialPage: number;
  /** Called for each page while any part of it is in view; the result is keyed by index. */
  renderPage: (index: number) => ReactNode;
  /** The page nearest the centre changed, during drags and animated switches alike. */
  onPageChanged?: (index: number) => void;
  /** False: the member cannot drag; `animateTo` and `jumpTo` still work. Default true. */
  swipeEnabled?: boolean;
  ref?: Ref<PagerHandle>;
}

type Easing = (t: number) => number;

const easeInOutCubic: Easing = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

interface Drag {
  pointerId: number;
  phase: 'pending' | 'dragging' | 'dropped';
  startX: number;
  startY: number;
  startPosition: number;
  width: number;
  samples: { time: number; x: number }[];
}

/** Pointer-downs taken by an inner pager, so that the pagers around it leave them alone. */
const claimedPointerDowns = new WeakSet<Event>();

/**
 * The pager's position in pages (fractional while moving), its animations and its drag. Kept
 * outside React state so that a report made in the middle of a frame can start a new
 * animation at once; React only renders the position it is handed.
 */
class PagerMotion {
  private position: number;
  private reported: number;
  private animation: { frame: number } | null = null;
  private drag: Drag | null = null;
  private pageCount: number;
  private onPageChanged: ((index: number) => void) | undefined;

  constructor(
    initialPage: number,
    pageCount: number,
    private readonly render: (position: number) => void,
  ) {
    this.pageCount = pageCount;
    this.position = initialPage;
    this.reported = initialPage;
  }

  /** Takes the latest props. */
  follow(pageCount: number, onPageChanged: ((index: number) => void) | undefined): void {
    this.pageCount = pageCount;
    this.onPageChanged = onPageChanged;
  }

  get currentPage(): number {
    return this.reported;
  }

  animateTo(index: number): void {
    this.dropDrag();
    this.run(this.clamp(index), PAGE_SWITCH_MS, easeInOutCubic);
  }

  jumpTo(index: number): void {
    this.dropDrag();
    this.stopAnimation();
    this.moveTo(this.clamp(index));
  }

  pointerDown(pointerId: number, x: number, y: number, width: number): void {
    // A second finger does not take over; a pointer whose release went elsewhere is replaced.
    if (this.drag?.phase === 'dragging' && this.drag.pointerId !== pointerId) return;
    this.drag = {
      pointerId,
      phase: width > 0 ? 'pending' : 'dropped',
      startX: x,
      startY: y,
      startPosition: this.position,
      width,
      samples: [],
    };
  }

  /** Answers true when this move started a horizontal drag. */
  pointerMove(pointerId: number, x: number, y: number): boolean {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return false;
    if (drag.phase === 'pending') {
      const dx = Math.abs(x - drag.startX);
      const dy = Math.abs(y - drag.startY);
      if (Math.max(dx, dy) < DRAG_SLOP_PX) return false;
      if (dy >= dx) {
        drag.phase = 'dropped';
        return false;
      }
      // The drag takes hold of the page where it is, also in the middle of an animation.
      this.stopAnimation();
      Object.assign(drag, { phase: 'dragging', startX: x, startPosition: this.position });
      drag.samples.push({ time: performance.now(), x });
      return true;
    }
    if (drag.phase !== 'dragging') return false;
    this.sample(drag, x);
    this.moveTo(this.clamp(drag.startPosition - (x - drag.startX) / drag.width));
    return false;
  }

  pointerUp(pointerId: number, x: number): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return;
    this.drag = null;
    if (drag.phase !== 'dragging') return;
    this.sample(drag, x);
    this.settle(this.velocity(drag), x - drag.startX);
  }

  pointerCancel(pointerId: number): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return;
    this.drag = null;
    if (drag.phase === 'dragging') this.settle(0, 0);
  }

  stopAnimation(): void {
    if (this.animation) cancelAnimationFrame(this.animation.frame);
    this.animation = null;
  }

  private dropDrag(): void {
    if (this.drag) this.drag.phase = 'dropped';
  }

  private sample(drag: Drag, x: number): void {
    const time = performance.now();
    drag.samples.push({ time, x });
    while (drag.samples.length > 2 && time - drag.samples[0]!.time > VELOCITY_WINDOW_MS) {
      drag.samples.shift();
    }
  }

  /** Finger speed in px/ms over the recent moves; negative to the left. */
  private velocity(drag: Drag): number {
    const last = drag.samples[drag.samples.length - 1];
    const first = drag.samples.find(
      (sample) => last && last.time - sample.time <= VELOCITY_WINDOW_MS,
    );
    if (!first || !last || last.time === first.time) return 0;
    return (last.x - first.x) / (last.time - first.time);
  }

  private settle(velocity: number, distance: number): void {
    const isFling =
      Math.abs(velocity) >= FLING_PX_PER_MS && Math.abs(distance) >= FLING_MIN_DISTANCE_PX;
    // A fling to the left shows the next page, to the right the previous one.
    const target = !isFling
      ? Math.round(this.position)
      : velocity < 0
        ? Math.ceil(this.position)
        : Math.floor(this.position);
    const duration = Math.max(SETTLE_MIN_MS, PAGE_SWITCH_MS * Math.abs(target - this.position));
    this.run(this.clamp(target), duration, easeOutCubic);
  }

  private run(target: number, duration: number, ease: Easing): void {
    this.stopAnimation();
    const from = this.position;
    if (from === target) return;
    const start = performance.now();
    const animation = { frame: 0 };
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      this.moveTo(t === 1 ? target : from + (target - from) * ease(t));
      // The report may have started another animation or a jump; this one then ends here.
      if (this.animation !== animation) return;
      if (t < 1) animation.frame = requestAnimationFrame(step);
      else this.animation = null;
    };
    this.animation = animation;
    animation.frame = requestAnimationFrame(step);
  }

  private moveTo(position: number): void {
    this.position = position;
    this.render(position);
    const page = Math.round(position);
    if (page === this.reported) return;
    this.reported = page;
    this.onPageChanged?.(page);
  }

  private clamp(index: number): number {
    return clampPage(index, this.pageCount);
  }
}

function clampPage(index: number, pageCount: number): number {
  return Math.min(Math.max(index, 0), Math.max(pageCount - 1, 0));
}

const PageContent = memo(function PageContent({
  index,
  renderPage,
}: {
  index: number;
  renderPage: (index: number) => ReactNode;
}) {
  return renderPage(index);
});

/** The pages any part of which is in view at this position. */
function pagesInView(position: number, pageCount: number): number[] {
  const first = Math.floor(position);
  const last = Math.ceil(position);
  return (first === last ? [first] : [first, last]).filter((i) => i >= 0 && i < pageCount);
}

/**
 * A horizontal pager of full-size pages. Only the pages in view exist: at rest exactly one;
 * while moving, each page that shows any part of itself, discarded again when it leaves.
 * A drag that starts inside a nested pager moves only that pager.
 */
export function Pager({
  pageCount,
  initialPage,
  renderPage,
  onPageChanged,
  swipeEnabled = true,
  ref,
}: PagerProps) {
  const [position, setPosition] = useState(() => clampPage(initialPage, pageCount));
  const [motion] = useState(() => new PagerMotion(position, pageCount, setPosition));

  useLayoutEffect(() => {
    motion.follow(pageCount, onPageChanged);
  });
  useEffect(() => () => motion.stopAnimation(), [motion]);

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (index) => motion.animateTo(index),
      jumpTo: (index) => motion.jumpTo(index),
      get currentPage() {
        return motion.currentPage;
      },
    }),
    [motion],
  );

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (!swipeEnabled || claimedPointerDowns.has(event.nativeEvent)) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    claimedPointerDowns.add(event.nativeEvent);
    const width = event.currentTarget.clientWidth;
    motion.pointerDown(event.pointerId, event.clientX, event.clientY, width);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      // The button went up outside the pager, unseen.
      motion.pointerCancel(event.pointerId);
      return;
    }
    if (motion.pointerMove(event.pointerId, event.clientX, event.clientY)) {
      holdPointer(event.currentTarget, event.pointerId);
    }
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    releasePointer(event.currentTarget);
    if (event.type === 'pointercancel') motion.pointerCancel(event.pointerId);
    else motion.pointerUp(event.pointerId, event.clientX);
  }

  return (
    <div
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A native drag of an image or of selected text would cancel the pointer mid-swipe.
      onDragStart={(event) => event.preventDefault()}
      className={styles.pager}
    >
      {pagesInView(position, pageCount).map((index) => (
        <div
          key={index}
          className={styles.page}
          // Inline, not a class: it changes on every frame of a drag or an animation.
          style={{
            transform: index === position ? undefined : `translateX(${(index - position) * 100}%)`,
          }}
        >
          {/* A page may load its code on demand (React.lazy); the pages beside it stay. */}
          <Suspense fallback={<LoadingFallback />}>
            <PageContent index={index} renderPage={renderPage} />
          </Suspense>
        </div>
      ))}
    </div>
  );
}
