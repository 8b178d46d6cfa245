import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { debugLog } from '../platform/debug-log';
import { errorText } from '../error-text';
import { useIsMounted } from './liveness';
import { holdPointer, releasePointer } from './pointer-hold';
import { ProgressRing } from './progress-ring';
import styles from './pull-to-refresh.module.css';

/** How far the indicator must come down for a release to refresh. */
export const PULL_THRESHOLD_PX = 64;
/** The indicator moves this fraction of the finger's way. */
const PULL_RESISTANCE = 0.5;
const PULL_MAX_PX = 1.5 * PULL_THRESHOLD_PX;
/** Movement before a pull is told apart from a sideways swipe. */
const PULL_SLOP_PX = 8;
const INDICATOR_SIZE_PX = 40;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Receives the scrolling element, e.g. for a virtualiser. */
  scrollRef?: Ref<HTMLDivElement>;
  /** A further class of the scrolling element. */
  className?: string;
}

type Source = 'touch' | 'pointer';

interface Gesture {
  source: Source;
  id: number;
  startX: number;
  startY: number;
  phase: 'pending' | 'pulling' | 'ignored';
  offset: number;
}

function Indicator({ offset, refreshing }: { offset: number; refreshing: boolean }) {
  return (
    <div className={styles.indicatorTrack}>
      <div
        className={refreshing ? `${styles.indicator} ${styles.settling}` : styles.indicator}
        style={{ transform: `translateY(${offset - INDICATOR_SIZE_PX}px)` }}
      >
        {refreshing ? (
          <ProgressRing size={22} aria-label="正在刷新" />
        ) : (
          <ProgressRing
            size={22}
            value={Math.min(100, (offset / PULL_THRESHOLD_PX) * 100)}
            aria-hidden
          />
        )}
      </div>
    </div>
  );
}

/**
 * A vertically scrolling container that the member can pull down at its top to refresh,
 * however short its content. One refresh at a time.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, className }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  // The state renders; the ref answers at once, before the next render, for the next touch.
  const refreshingNow = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const [offset, setOffset] = useState(0);
  const isMounted = useIsMounted();

  useImperativeHandle(scrollRef, () => container.current!, []);

  function atTop(): boolean {
    return (container.current?.scrollTop ?? 0) <= 0;
  }

  function refresh() {
    refreshingNow.current = true;
    setRefreshing(true);
    setOffset(PULL_THRESHOLD_PX);
    const finish = () => {
      refreshingNow.current = false;
      if (!isMounted()) return;
      setRefreshing(false);
      setOffset(0);
    };
    // The action reports its own failures; one that escapes must not leave the ring spinning.
    // The executor turns an action that throws at once into a rejection as well.
    void new Promise<void>((resolve) => resolve(onRefresh())).then(finish, (error: unknown) => {
      debugLog(`Refresh failed: ${errorText(error)}`);
      finish();
    });
  }

  const start = useEffectEvent((source: Source, id: number, x: number, y: number) => {
    const current = gesture.current;
    // A second finger does not take over; a touch whose end went elsewhere is replaced.
    if (current?.phase === 'pulling' && (current.source !== source || current.id !== id)) return;
    gesture.current =
      refreshingNow.current || !atTop()
        ? null
        : { source, id, startX: x, startY: y, phase: 'pending', offset: 0 };
  });

  /** Answers whether the move belongs to a pull (and the browser must not scroll with it). */
  const move = useEffectEvent((source: Source, id: number, x: number, y: number): boolean => {
    const pull = gesture.current;
    if (!pull || pull.source !== source || pull.id !== id) return false;
    const dx = x - pull.startX;
    const dy = y - pull.startY;
    if (pull.phase === 'pending') {
      // Until the direction is known, a move down at the top must not start a scroll.
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP_PX) return dy > 0;
      pull.phase = dy > Math.abs(dx) && atTop() ? 'pulling' : 'ignored';
    }
    if (pull.phase !== 'pulling') return false;
    pull.offset = Math.min(PULL_MAX_PX, Math.max(0, dy * PULL_RESISTANCE));
    setOffset(pull.offset);
    return true;
  });

  const end = useEffectEvent((source: Source, id: number) => {
    const pull = gesture.current;
    if (!pull || pull.source !== source || pull.id !== id) return;
    gesture.current = null;
    if (pull.phase !== 'pulling') return;
    if (pull.offset >= PULL_THRESHOLD_PX) refresh();
    else setOffset(0);
  });

  useEffect(() => {
    const element = container.current!;
    // Touches are followed through touch events: only they can stop the browser's own
    // scrolling (a non-passive touchmove); pointer events serve the mouse and the pen.
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (event.touches.length !== 1 || !touch) return;
      start('touch', touch.identifier, touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch && move('touch', touch.identifier, touch.clientX, touch.clientY)) {
        if (event.cancelable) event.preventDefault();
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      for (const touch of event.changedTouches) end('touch', touch.identifier);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      start('pointer', event.pointerId, event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      if (event.buttons === 0) {
        // The button went up outside the container, unseen.
        end('pointer', event.pointerId);
        return;
      }
      const wasPulling = gesture.current?.phase === 'pulling';
      if (move('pointer', event.pointerId, event.clientX, event.clientY) && !wasPulling) {
        holdPointer(element, event.pointerId);
      }
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      releasePointer(element);
      end('pointer', event.pointerId);
    };
    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd as EventListener, { passive: true }],
      ['touchcancel', onTouchEnd as EventListener, { passive: true }],
      ['pointerdown', onPointerDown as EventListener, {}],
      ['pointermove', onPointerMove as EventListener, {}],
      ['pointerup', onPointerEnd as EventListener, {}],
      ['pointercancel', onPointerEnd as EventListener, {}],
    ];
    for (const [type, listener, options] of listeners) {
      element.addEventListener(type, listener, options);
    }
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    };
  }, []);

  return (
    <div
      ref={container}
      aria-busy={refreshing}
      className={className ? `${styles.container} ${className}` : styles.container}
    >
      {(offset > 0 || refreshing) && <Indicator offset={offset} refreshing={refreshing} />}
      {children}
    </div>
  );
}
