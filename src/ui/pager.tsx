import {
  memo,
  Suspense,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { ErrorBoundary } from './error-boundary';
import { LoadingFallback } from './loading-fallback';
import { PagerMotion, pageShift, slideKeyframes, type PagerView } from './pager-motion';
import styles from './pager.module.css';
import { holdPointer, releasePointer } from './pointer-hold';

export { PAGE_SWITCH_MS } from './pager-motion';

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

/** Pointer-downs taken by an inner pager, so that the pagers around it leave them alone. */
const claimedPointerDowns = new WeakSet<Event>();

const PageContent = memo(function PageContent({
  index,
  renderPage,
}: {
  index: number;
  renderPage: (index: number) => ReactNode;
}) {
  return renderPage(index);
});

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
  const [handedView, setView] = useState<PagerView | null>(null);
  const [motion] = useState(() => new PagerMotion(initialPage, pageCount, setView));
  // Until the first move, the view the pager starts with.
  const { pages, base, position, slide, moving } = handedView ?? motion.view;
  const track = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    motion.follow(pageCount, onPageChanged);
  });
  useEffect(() => () => motion.dispose(), [motion]);

  // The compositor draws the slide; React renders again only at its milestones. It holds the
  // slide's end until the render at rest replaces it, in the same commit.
  useLayoutEffect(() => {
    if (!slide) return;
    const start = motion.slideShown(slide);
    // jsdom has no Web Animations: there the pages jump from milestone to milestone.
    if (!track.current?.animate) return;
    const animation = track.current.animate(slideKeyframes(slide, base), {
      duration: slide.duration,
      fill: 'both',
    });
    // On the motion's clock: the compositor draws the position the milestones are timed by.
    animation.startTime = start;
    return () => animation.cancel();
  }, [motion, slide, base]);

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
      {/* The pages stay put while the pager moves; the track shifts them all together. */}
      <div
        ref={track}
        className={moving ? `${styles.track} ${styles.moving}` : styles.track}
        style={{ transform: position === base ? undefined : pageShift(base - position) }}
      >
        {pages.map((index) => (
          <div
            key={index}
            className={styles.page}
            style={{ transform: index === base ? undefined : pageShift(index - base) }}
          >
            {/*
              A page that fails shows the error screen in its own place; the pages beside it
              and what is around the pager keep working. A page may load its code on demand
              (React.lazy); the pages beside it stay.
            */}
            <ErrorBoundary>
              <Suspense fallback={<LoadingFallback />}>
                <PageContent index={index} renderPage={renderPage} />
              </Suspense>
            </ErrorBoundary>
          </div>
        ))}
      </div>
    </div>
  );
}
