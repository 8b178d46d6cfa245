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
/** Straight pieces the compositor draws a slide's curve with: off by under a pixel. */
const SLIDE_KEYFRAME_STEPS = 30;

type Easing = (t: number) => number;

const easeInOutCubic: Easing = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

/** An eased move between two positions. */
export interface Slide {
  readonly from: number;
  readonly target: number;
  readonly duration: number;
  readonly ease: Easing;
}

/** What the pager draws. */
export interface PagerView {
  /** The pages any part of which is in view, or comes into view as the slide goes on. */
  readonly pages: readonly number[];
  /** The position the pages are laid out around while the pager moves; at rest, `position`. */
  readonly base: number;
  /** The position shown, in pages; fractional while moving. */
  readonly position: number;
  /** Drawn by the compositor from its first render on; null when the pager is at rest or held. */
  readonly slide: Slide | null;
  /** Dragged or sliding: the pages move together, on a layer of their own. */
  readonly moving: boolean;
}

export function slidePosition(slide: Slide, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / slide.duration));
  return t === 1 ? slide.target : slide.from + (slide.target - slide.from) * slide.ease(t);
}

/** A horizontal shift by a number of pages. */
export function pageShift(pages: number): string {
  return `translateX(${pages * 100}%)`;
}

/** The slide as keyframes of the track of pages laid out around `base`, eased already. */
export function slideKeyframes(slide: Slide, base: number): Keyframe[] {
  return Array.from({ length: SLIDE_KEYFRAME_STEPS + 1 }, (_, step) => {
    const offset = step / SLIDE_KEYFRAME_STEPS;
    const position = slidePosition(slide, offset * slide.duration);
    return { offset, transform: pageShift(base - position) };
  });
}

/** The time into the slide at which its eased progress reaches `progress`. */
function timeToReach(ease: Easing, progress: number, duration: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (ease(middle) < progress) low = middle;
    else high = middle;
  }
  return high * duration;
}

/**
 * When, into the slide, the pages in view or the page nearest the centre change on the way: at
 * each half page passed, then at the end.
 */
function slideMilestones({ from, target, duration, ease }: Slide): number[] {
  const direction = Math.sign(target - from);
  const milestones: number[] = [];
  // Halves of a page strictly between `from` and `target`, counted in the order passed.
  let half = direction > 0 ? Math.floor(from * 2) + 1 : Math.ceil(from * 2) - 1;
  for (; (half / 2 - target) * direction < 0; half += direction) {
    const progress = (half / 2 - from) / (target - from);
    milestones.push(timeToReach(ease, progress, duration));
  }
  milestones.push(duration);
  return milestones;
}

/** The pages any part of which is in view at this position, or just after it on the way. */
function pagesInView(position: number, pageCount: number, direction: number): number[] {
  const first = Math.floor(position);
  const last = Math.ceil(position);
  const pages =
    first !== last ? [first, last] : direction === 0 ? [first] : [first, first + direction];
  return pages.filter((index) => index >= 0 && index < pageCount).sort((a, b) => a - b);
}

function clampPage(index: number, pageCount: number): number {
  return Math.min(Math.max(index, 0), Math.max(pageCount - 1, 0));
}

interface Drag {
  pointerId: number;
  phase: 'pending' | 'dragging' | 'dropped';
  startX: number;
  startY: number;
  startPosition: number;
  width: number;
  samples: { time: number; x: number }[];
}

/**
 * The pager's position in pages, its slides and its drag. Kept outside React state so that a
 * report made in the middle of a move can start a new slide at once. A slide is drawn by the
 * compositor; React renders only when the pages in view or the page reported change, at
 * times this class works out from the slide's curve.
 */
export class PagerMotion {
  private position: number;
  private reported: number;
  /** Where the pages were laid out when the pager started moving; null at rest. */
  private base: number | null = null;
  private slide: Slide | null = null;
  /** When the running slide came on screen; null until its first render is committed. */
  private slideStart: number | null = null;
  private milestones: number[] = [];
  private milestone: ReturnType<typeof setTimeout> | undefined;
  private drag: Drag | null = null;
  private pageCount: number;
  private onPageChanged: ((index: number) => void) | undefined;

  constructor(
    initialPage: number,
    pageCount: number,
    private readonly render: (view: PagerView) => void,
  ) {
    this.pageCount = pageCount;
    this.position = clampPage(initialPage, pageCount);
    this.reported = this.position;
  }

  get view(): PagerView {
    const { position, slide } = this;
    return {
      pages: pagesInView(position, this.pageCount, slide ? Math.sign(slide.target - position) : 0),
      base: this.base ?? position,
      position,
      slide,
      moving: this.base !== null,
    };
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
    this.stopSlide();
    this.rest(this.clamp(index));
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
      this.hold();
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

  /**
   * The slide's first render is committed: its time starts now, however long that render took,
   * so that it is seen from its first position on. Answers the start, for the compositor.
   */
  slideShown(slide: Slide): number {
    if (slide === this.slide && this.slideStart === null) {
      this.slideStart = performance.now();
      this.waitForMilestone();
    }
    return this.slideStart ?? performance.now();
  }

  /** The pager is going away: the running slide's milestones are forgotten. */
  dispose(): void {
    clearTimeout(this.milestone);
  }

  private dropDrag(): void {
    if (this.drag) this.drag.phase = 'dropped';
  }

  /** Takes hold of the pages where they are, also in the middle of a slide. */
  private hold(): void {
    this.stopSlide();
    this.base ??= this.position;
    this.render(this.view);
  }

  /** Ends the running slide where it has got to. */
  private stopSlide(): void {
    if (!this.slide) return;
    this.position = slidePosition(this.slide, this.slideElapsed());
    this.slide = null;
    this.slideStart = null;
    this.dispose();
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
    this.stopSlide();
    const from = this.position;
    if (from === target) {
      if (this.base !== null) this.rest(target);
      return;
    }
    const slide: Slide = { from, target, duration, ease };
    this.slide = slide;
    this.milestones = slideMilestones(slide);
    this.base ??= from;
    this.render(this.view);
  }

  private slideElapsed(): number {
    return this.slideStart === null ? 0 : performance.now() - this.slideStart;
  }

  private waitForMilestone(): void {
    const slide = this.slide!;
    const elapsed = this.slideElapsed();
    // Milestones already passed, by a late timer, are covered by the move it makes.
    const next = this.milestones.find((at) => at >= elapsed)!;
    // Timers round down to whole milliseconds: one more is surely past the milestone.
    this.milestone = setTimeout(() => this.passMilestone(slide), Math.floor(next - elapsed) + 1);
  }

  private passMilestone(slide: Slide): void {
    const position = slidePosition(slide, this.slideElapsed());
    if (position === slide.target) {
      this.slide = null;
      this.slideStart = null;
      this.rest(slide.target);
      return;
    }
    this.moveTo(position);
    // The report may have started another slide or a jump; this one then ends here.
    if (this.slide === slide) this.waitForMilestone();
  }

  private rest(position: number): void {
    this.base = null;
    this.moveTo(position);
  }

  private moveTo(position: number): void {
    this.position = position;
    this.render(this.view);
    const page = Math.round(position);
    if (page === this.reported) return;
    this.reported = page;
    this.onPageChanged?.(page);
  }

  private clamp(index: number): number {
    return clampPage(index, this.pageCount);
  }
}
