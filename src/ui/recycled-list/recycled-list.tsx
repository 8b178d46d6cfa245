import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import styles from './recycled-list.module.css';
import { useOffsetInScroller } from './offset-in-scroller';
import { drawRows, inListOrder, placesOfSlots, sameKeys } from './row-slots';
import { windowedRanges } from './windowed-range';

export interface RecycledListProps<T> {
  items: readonly T[];
  /**
   * The item's identity, unique in the list: a row stays with its item across new lists, and
   * with it the focus inside it and the measured height the virtualiser places it by.
   */
  getKey(item: T): Key;
  /** An item's row content. Keep it stable: rows are drawn again when it changes. */
  renderRow(item: T): ReactNode;
  /** A row's height before it is measured, in CSS pixels: one for all, or each item's own. */
  estimatedRowHeight: number | ((item: T) => number);
  /** Drawn above the rows as item 0, scrolling with them. */
  header?: ReactNode;
  /** The header's height before it is measured; by default a row's, where that is one number. */
  estimatedHeaderHeight?: number;
  /** The element that scrolls the list. */
  scrollElement: HTMLElement | null;
  /**
   * Other content stands above the list in its scrolling element: the list measures where it
   * starts in it, again whenever the content changes size, and places its rows from there.
   * Without it the list starts at the top of the scrolling element's content.
   */
  hasContentAbove?: boolean;
  /**
   * Stacks the rows in plain flow, every one drawn, without the virtualiser: for the first few
   * rows of a list still arriving, which then need no measuring before they are painted. Once
   * it is off, the virtualiser takes the same elements over.
   */
  inFlow?: boolean;
  /** Added to every item row's class (not the header's). */
  rowClassName?: string;
}

/**
 * A row's height to the fraction of a pixel, as rows stacked in flow add up: rows drawn in flow
 * stay exactly where they are when the virtualiser takes them over.
 */
function measureRow(element: Element, entry?: ResizeObserverEntry): number {
  return entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
}

/**
 * A row's height from the resize observer, which reports it once the frame has laid the row
 * out, before that frame is painted; until then the height the virtualiser already has. For a
 * list below other content: it measures where it starts first, and a read of the rows after
 * the list has been placed would lay the whole page out a second time in the same task.
 */
function measureWhenObserved(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  // Old web views lack the observer: there the rows are read at once.
  if (entry || typeof ResizeObserver !== 'function') return measureRow(element, entry);
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? 0;
}

/** A row in flow, where the virtualiser's rows are placed one by one. */
const STACKED_ROW = { position: 'static' } as const;
const HEADER_KEY = 'header';
/** The range of a list not yet placed in its scrolling element. */
const noRows = () => [];

/** The virtualiser's key of an item: apart from the header's, whatever the item's key. */
const itemKeyOf = (key: Key) => `item:${String(key)}`;

interface RowsProps<T> {
  /** The virtual items drawn, from `first` to `last`; the header, if any, is item 0. */
  first: number;
  last: number;
  items: readonly T[];
  getKey(item: T): Key;
  renderRow(item: T): ReactNode;
  header: ReactNode;
  hasHeader: boolean;
  rowClassName: string;
  /** The list is not scrolling: the rows may be put in the list's order. */
  isStill: boolean;
  /** The virtualiser's; without it the rows are stacked in flow. */
  measureElement: ((node: Element | null) => void) | undefined;
  /** The virtualiser's, where rows are measured in the task that drew them (see below). */
  resizeItem: ((index: number, size: number) => void) | undefined;
}

/**
 * The rows of the items drawn, each in its slot's row (see `drawRows`). The virtualiser redraws
 * the list whenever the rows in view change, which within a batch leaves the items drawn as they
 * were: these rows are then left alone.
 *
 * Rows are measured as soon as they are in the document, in the task that put them there: the
 * virtualiser would otherwise read the list's layout at the start of the next frame and measure
 * the rows in it, so that one frame laid out, measured and painted them. That frame now only
 * paints them. A list below other content is measured by the virtualiser's resize observer
 * instead (see `measureWhenObserved`).
 */
function RowsOf<T>({
  first,
  last,
  items,
  getKey,
  renderRow,
  header,
  hasHeader,
  rowClassName,
  isStill,
  measureElement,
  resizeItem,
}: RowsProps<T>): ReactNode {
  const headerCount = hasHeader ? 1 : 0;
  const firstItem = Math.max(headerCount, first);
  const drawnItems = items.slice(firstItem - headerCount, Math.max(0, last + 1 - headerCount));
  const keys = drawnItems.map(getKey);
  const [drawnRows, setDrawnRows] = useState(() => drawRows(keys));
  let shown = drawnRows;
  if (!sameKeys(shown.keys, keys)) shown = drawRows(keys, shown);
  if (isStill) shown = inListOrder(shown);
  if (shown !== drawnRows) setDrawnRows(shown);

  /** The row element of each item it was last handed to the virtualiser for. */
  const drawn = useRef(new Map<HTMLDivElement, number>());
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
    if (!measureElement) return;
    // A row drawn again for another item is that item's now: the virtualiser places and
    // measures rows by the item each was last handed to it for.
    for (const [row, index] of drawn.current) {
      const shownIndex = Number(row.dataset.index);
      if (shownIndex === index) continue;
      drawn.current.set(row, shownIndex);
      measureElement(row);
    }
    if (!resizeItem) return;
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
  if (hasHeader && first === 0) {
    rows.push(
      <div key={HEADER_KEY} ref={track} data-index={0} className={styles.row} style={rowStyle}>
        {header}
      </div>,
    );
  }
  const placeOf = placesOfSlots(shown);
  for (const slot of shown.order) {
    const place = placeOf.get(slot);
    const item = place === undefined ? undefined : drawnItems[place];
    if (place === undefined || item === undefined) continue;
    rows.push(
      <div
        key={slot}
        ref={track}
        data-index={firstItem + place}
        className={`${styles.row} ${rowClassName}`}
        style={rowStyle}
      >
        {renderRow(item)}
      </div>,
    );
  }
  return rows;
}

const Rows = memo(RowsOf) as typeof RowsOf;

/** The scrolling element's size as the virtualiser reads it, so that its first pass fills the view. */
function viewRect(element: HTMLElement | null) {
  return element ? { width: element.clientWidth, height: element.clientHeight } : undefined;
}

/**
 * A virtualised list with recycled rows: only the rows in view and a few beyond are in the
 * document, and a row that leaves the view is drawn again for one coming in. The virtualiser
 * moves the rows itself while the list scrolls; this component is drawn again only when rows
 * come into or leave the view.
 */
export function RecycledList<T>({
  items,
  getKey,
  renderRow,
  estimatedRowHeight,
  header,
  estimatedHeaderHeight = typeof estimatedRowHeight === 'number' ? estimatedRowHeight : 0,
  scrollElement,
  hasContentAbove = false,
  inFlow = false,
  rowClassName = '',
}: RecycledListProps<T>) {
  const hasHeader = header !== undefined;
  const headerCount = hasHeader ? 1 : 0;
  // A new key function makes the virtualiser lay out every item again: it changes only with
  // the list.
  const getItemKey = useCallback(
    (index: number) => {
      const item = index < headerCount ? undefined : items[index - headerCount];
      return item === undefined ? HEADER_KEY : itemKeyOf(getKey(item));
    },
    [items, getKey, headerCount],
  );
  const estimateSize = useCallback(
    (index: number) => {
      if (index < headerCount) return estimatedHeaderHeight;
      if (typeof estimatedRowHeight === 'number') return estimatedRowHeight;
      const item = items[index - headerCount];
      return item === undefined ? 0 : estimatedRowHeight(item);
    },
    [items, headerCount, estimatedHeaderHeight, estimatedRowHeight],
  );
  const list = useRef<HTMLDivElement>(null);
  const offset = useOffsetInScroller(list, scrollElement, hasContentAbove);
  // Until the list knows where it starts, it draws no rows: drawn for the top of the view, they
  // would be laid out where the content above stands, and kept as the longest range drawn.
  const isPlaced = offset !== undefined;
  // Below other content the rows are left to the resize observer (see `measureWhenObserved`).
  const readsRowsInTask = !hasContentAbove;
  const initialRect = useMemo(() => viewRect(scrollElement), [scrollElement]);
  const [windowedRange] = useState(windowedRanges);
  const drawnList = useRef(items);
  useLayoutEffect(() => {
    drawnList.current = items;
  });
  const isNewList = items !== drawnList.current;
  // The app is built without the React Compiler, so nothing memoises the virtualiser's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    // Rows in flow are drawn without it: it would lay them out to measure them before they are
    // painted, and set itself up on the scrolling element first.
    enabled: !inFlow,
    count: items.length + headerCount,
    getScrollElement: () => scrollElement,
    scrollMargin: offset ?? 0,
    estimateSize,
    measureElement: readsRowsInTask ? measureRow : measureWhenObserved,
    getItemKey,
    initialRect,
    rangeExtractor: isPlaced ? windowedRange : noRows,
    // A new list keeps the item in view where it stands, found by its key, whatever came in or
    // went above it; at the top the header stays, and items new above the first show. Only for
    // the pass that takes the new list: anchored so on every pass, scrolling and the first cards
    // of a long list came out slower in the bench.
    anchorTo: isNewList ? 'end' : 'start',
    // The virtualiser places the rows itself, by their top rather than by a transform that would
    // give each row a layer of its own; rows coming into view are drawn in a task of their own
    // instead of inside the scroll event, so that one frame does not carry both.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
  });
  const virtualItems = virtualizer.getVirtualItems();
  const takeList = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      if (!inFlow) virtualizer.containerRef(element);
    },
    [inFlow, virtualizer],
  );
  return (
    <div ref={takeList} className={styles.rows}>
      <Rows
        first={inFlow ? 0 : (virtualItems[0]?.index ?? 0)}
        last={inFlow ? items.length + headerCount - 1 : (virtualItems.at(-1)?.index ?? -1)}
        items={items}
        getKey={getKey}
        renderRow={renderRow}
        header={header}
        hasHeader={hasHeader}
        rowClassName={rowClassName}
        isStill={!virtualizer.isScrolling}
        measureElement={inFlow ? undefined : virtualizer.measureElement}
        resizeItem={!inFlow && readsRowsInTask ? virtualizer.resizeItem : undefined}
      />
    </div>
  );
}
