import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { session } from '../local-store';
import { CardIcon } from './card-icons';
import { CheckInCard } from './check-in-card';
import styles from './today-cards.module.css';
import { readCardView } from './check-in-record';
import type { ListEntry } from './list-entries';

/** The list's title row above the cards. */
export const LIST_HEADER_PX = 56;
/** A card without a diary, with the gap below it: no card is shorter. */
export const SHORTEST_CARD_PX = 116;
/** A card with a one-line diary, with the gap below it: no card with a diary is shorter. */
export const ONE_LINE_DIARY_CARD_PX = 153;

const ListHeader = memo(function ListHeader({ isLoading }: { isLoading: boolean }) {
  return (
    <div className={styles.header}>
      <div className={styles.pill}>
        <CardIcon name="calendar" className={styles.calendar} />
        <p className={styles.title}>今日打卡</p>
      </div>
      {/* Only turning, which the compositor draws, while the thread reads the list. */}
      {isLoading && <CircularProgress size={18} disableShrink aria-label="加载中" />}
    </div>
  );
});

export interface CardActions {
  like(entry: ListEntry): void;
  edit(entry: ListEntry): void;
  remove(entry: ListEntry): void;
}

/**
 * Redrawn only when its record changes, not on every scrolled frame. A card drawn again for
 * another record acts on that one: its handlers are the entry's own.
 */
const ListCard = memo(function ListCard({
  entry,
  memberId,
  actions,
}: {
  entry: ListEntry;
  memberId: string | undefined;
  actions: CardActions;
}) {
  return (
    <CheckInCard
      recordKey={entry.key}
      view={readCardView(entry.record, memberId)}
      onLike={() => actions.like(entry)}
      onEdit={() => actions.edit(entry)}
      onDelete={() => actions.remove(entry)}
    />
  );
});

interface TodayCardsProps {
  entries: readonly ListEntry[];
  /**
   * The entries are the first of a reply still being read: they are stacked in plain flow,
   * which needs no measuring before they are drawn, and placed by the virtualiser, the same
   * elements kept, once the whole list is in.
   */
  isPreview: boolean;
  isLoading: boolean;
  scrollElement: HTMLDivElement | null;
  actions: CardActions;
}

function estimateSize(index: number): number {
  return index === 0 ? LIST_HEADER_PX : ONE_LINE_DIARY_CARD_PX;
}

/**
 * A row's height to the fraction of a pixel, as rows stacked in flow add up: the rows of a
 * preview stay exactly where they are when the virtualiser takes them over.
 */
function measureRow(element: Element, entry?: ResizeObserverEntry): number {
  return entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
}

/** Rows are mounted and dropped in pairs of this many, aligned on multiples of it. */
const ROW_BATCH = 2;
const OVERSCAN = 3;

/**
 * The rows in view with some beyond, widened to whole pairs: each frame that takes in new rows
 * pays for laying out and painting the list again besides the rows themselves, so two rows at
 * once halve how often a frame carries that.
 *
 * The range is then drawn at least as long as the longest drawn so far, so that the pair leaving
 * at one end goes in the same frame as the pair entering at the other, and their rows are drawn
 * again for it (see `assignSlots`). Until the list first scrolls, it is only what is in view.
 */
function windowedRanges() {
  let longest = 0;
  return ({ startIndex, endIndex, count }: Range): number[] => {
    const start = Math.max(0, startIndex - OVERSCAN);
    const end = endIndex + OVERSCAN;
    const first = start - (start % ROW_BATCH);
    const last = Math.min(count - 1, end - (end % ROW_BATCH) + ROW_BATCH - 1);
    longest = Math.max(longest, last - first + 1);
    const drawnLast = Math.min(count - 1, first + longest - 1);
    return Array.from({ length: drawnLast - first + 1 }, (_, offset) => first + offset);
  };
}

interface RowsProps {
  /** The items drawn, from `first` to `last`: the header is item 0, card i is item i + 1. */
  first: number;
  last: number;
  entries: readonly ListEntry[];
  isLoading: boolean;
  memberId: string | undefined;
  actions: CardActions;
  /** The list is not scrolling: the rows may be put in the list's order. */
  isStill: boolean;
  /** The virtualiser's; without them the rows are stacked in flow. */
  measureElement: ((node: Element | null) => void) | undefined;
  resizeItem: ((index: number, size: number) => void) | undefined;
}

/** A row in flow, where the virtualiser's rows are placed one by one. */
const STACKED_ROW = { position: 'static' } as const;

/** Which slot draws each card, by the card's key: see `assignSlots`. */
type Slots = ReadonlyMap<string, number>;

/**
 * The slots of the cards with these keys. A card still drawn keeps its slot, wherever it now
 * stands in the list; a card coming into view takes one that a card has just left, the lowest
 * first, and a new one only when none is free. Slots are the rows' keys, so a row that a card
 * leaves is drawn again for the card coming in: the same elements with other text, which costs
 * far less to restyle and lay out than a row dropped and one built.
 */
function assignSlots(previous: Slots, keys: readonly string[]): Slots {
  const slots = new Map<string, number>();
  const entering: string[] = [];
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot === undefined) entering.push(key);
    else slots.set(key, slot);
  }
  const taken = new Set(slots.values());
  const free = [...previous.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b);
  let nextSlot = Math.max(-1, ...previous.values()) + 1;
  for (const key of entering) slots.set(key, free.shift() ?? nextSlot++);
  return slots;
}

/** The keys of the cards drawn, in list order, their slots, and the slots in document order. */
interface DrawnRows {
  keys: readonly string[];
  slots: Slots;
  order: readonly number[];
}

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, at) => key === b[at]);

/**
 * The rows of the cards with these keys. A row drawn again for another card stays where it
 * stands, as moving an element makes the browser build it again; new rows go at the end.
 */
function drawRows(keys: readonly string[], previous?: DrawnRows): DrawnRows {
  const slots = assignSlots(previous?.slots ?? new Map(), keys);
  const drawn = new Set(slots.values());
  const kept = (previous?.order ?? []).filter((slot) => drawn.has(slot));
  const standing = new Set(kept);
  const added = [...drawn].filter((slot) => !standing.has(slot)).sort((a, b) => a - b);
  return { keys, slots, order: [...kept, ...added] };
}

/**
 * The rows in the list's order, in which assistive technology reads them and the focus moves
 * through their buttons. While the list scrolls, rows drawn again stand where they were; once it
 * is still, the order is put right, which moves only the rows that went from one end to the
 * other.
 */
function inListOrder(rows: DrawnRows): DrawnRows {
  const placeOf = new Map(rows.keys.map((key, at) => [rows.slots.get(key), at]));
  const order = [...rows.order].sort((a, b) => (placeOf.get(a) ?? 0) - (placeOf.get(b) ?? 0));
  return order.every((slot, at) => slot === rows.order[at]) ? rows : { ...rows, order };
}

/**
 * The rows of the items drawn, each card in its slot's row (see `drawRows`). The virtualiser
 * redraws the list whenever the rows in view change, which within a pair leaves the items drawn
 * as they were: these rows are then left alone.
 *
 * Rows are measured as soon as they are in the document, in the task that put them there: the
 * virtualiser would otherwise read the list's layout at the start of the next frame and measure
 * the rows in it, so that one frame laid out, measured and painted them. That frame now only
 * paints them.
 */
const Rows = memo(function Rows({
  first,
  last,
  entries,
  isLoading,
  memberId,
  actions,
  isStill,
  measureElement,
  resizeItem,
}: RowsProps) {
  /** The row element of each item it was last handed to the virtualiser for. */
  const drawn = useRef(new Map<HTMLDivElement, number>());
  const keys = entries.slice(Math.max(0, first - 1), Math.max(0, last)).map((entry) => entry.key);
  const [drawnRows, setDrawnRows] = useState(() => drawRows(keys));
  let shown = drawnRows;
  if (!sameKeys(shown.keys, keys)) shown = drawRows(keys, shown);
  if (isStill) shown = inListOrder(shown);
  if (shown !== drawnRows) setDrawnRows(shown);
  // One callback for every row and render, so that React hands it only rows that come and go.
  const track = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row || !measureElement) return;
      measureElement(row);
      drawn.current.set(row, Number(row.dataset.index));
      return () => {
        drawn.current.delete(row);
        measureElement(null);
      };
    },
    [measureElement],
  );
  useLayoutEffect(() => {
    if (!measureElement || !resizeItem) return;
    // A row drawn again for another item is that item's now: the virtualiser places and
    // measures rows by the item each was last handed to it for.
    for (const [row, index] of drawn.current) {
      const shown = Number(row.dataset.index);
      if (shown === index) continue;
      drawn.current.set(row, shown);
      measureElement(row);
    }
    // All heights are read before any is handed on: the virtualiser moves rows as it takes
    // each one, and a read after that would lay the list out again.
    const heights = [...drawn.current.keys()].map(
      (row) => [Number(row.dataset.index), measureRow(row)] as const,
    );
    for (const [index, height] of heights) {
      // A row with no height is not laid out (the list is hidden) and tells nothing.
      if (height > 0) resizeItem(index, height);
    }
  });
  const rowStyle = measureElement ? undefined : STACKED_ROW;
  const rows = [];
  if (first === 0) {
    rows.push(
      <div key="header" ref={track} data-index={0} className={styles.row} style={rowStyle}>
        <ListHeader isLoading={isLoading} />
      </div>,
    );
  }
  const placeOf = new Map(shown.keys.map((key, at) => [shown.slots.get(key), at]));
  const firstCard = Math.max(1, first);
  for (const slot of shown.order) {
    const index = firstCard + (placeOf.get(slot) ?? 0);
    const entry = entries[index - 1];
    if (!entry) continue;
    rows.push(
      <div
        key={slot}
        ref={track}
        data-index={index}
        className={`${styles.row} ${styles.cardRow}`}
        style={rowStyle}
      >
        <ListCard entry={entry} memberId={memberId} actions={actions} />
      </div>,
    );
  }
  return rows;
});

/** The scrolling element's size as the virtualiser reads it, so that its first pass fills the view. */
function viewRect(element: HTMLElement | null) {
  return element ? { width: element.clientWidth, height: element.clientHeight } : undefined;
}

/**
 * The header and the cards in view, placed by the virtualiser. It moves the rows itself while
 * the list scrolls; this part is drawn again only when rows come into or leave the view.
 */
export function TodayCards({
  entries,
  isPreview,
  isLoading,
  scrollElement,
  actions,
}: TodayCardsProps) {
  // The header is item 0; card i is item i + 1. A new key function makes the virtualiser lay
  // out every item again, so it changes only with the list.
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? 'header' : (entries[index - 1]?.key ?? index)),
    [entries],
  );
  const initialRect = useMemo(() => viewRect(scrollElement), [scrollElement]);
  const [windowedRange] = useState(windowedRanges);
  // The app is built without the React Compiler, so nothing memoises the virtualiser's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    // A preview's few rows are drawn without it: it would lay them out to measure them before
    // they are painted, and set itself up on the scrolling element first.
    enabled: !isPreview,
    count: entries.length + 1,
    getScrollElement: () => scrollElement,
    estimateSize,
    measureElement: measureRow,
    getItemKey,
    initialRect,
    rangeExtractor: windowedRange,
    // A new list keeps the record in view where it stands, found by its key, whatever came in or
    // went above it; at the top the header stays, and records new above the first show.
    anchorTo: 'end',
    // The virtualiser places the rows itself, by their top rather than by a transform that would
    // give each row a layer of its own; rows coming into view are drawn in a task of their own
    // instead of inside the scroll event, so that one frame does not carry both.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={isPreview ? undefined : virtualizer.containerRef} className={styles.rows}>
      <Rows
        first={isPreview ? 0 : (items[0]?.index ?? 0)}
        last={isPreview ? entries.length : (items.at(-1)?.index ?? -1)}
        entries={entries}
        isLoading={isLoading}
        memberId={session.currentUserId}
        actions={actions}
        isStill={!virtualizer.isScrolling}
        measureElement={isPreview ? undefined : virtualizer.measureElement}
        resizeItem={isPreview ? undefined : virtualizer.resizeItem}
      />
    </div>
  );
}
