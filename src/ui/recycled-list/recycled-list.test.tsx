/*
 * Renders the list into a scrolling element whose geometry is faked, since jsdom lays nothing out,
 * and reads back which rows are drawn, where they stand and which item each holds. Stubbed
 * bounding rectangles feed both the row heights and the list's offset in its scroller, so the
 * expected rows follow from plain arithmetic. The cases cover a changed list, a list below other
 * content and rows with differing estimates.
 */
import { act, render, screen } from '@testing-library/react';
import { sizedScroller } from '../../test-support/scroll-element';
import { RecycledList } from './recycled-list';

interface Item {
  id: string;
  text: string;
}

const ROW_HEIGHT = 100;
/**
 * Defined once, outside the render: a new key function would make the virtualiser lay out every
 * item again.
 */
const keyOf = (item: Item) => item.id;
/**
 * A button, so that a row holds something that can take the focus.
 */
const renderRow = (item: Item) => <button type="button">{item.text}</button>;

const items = (...ids: string[]) => ids.map((id) => ({ id, text: `条目${id}` }));

function list(element: HTMLDivElement, shown: Item[]) {
  return (
    <RecycledList
      items={shown}
      getKey={keyOf}
      renderRow={renderRow}
      estimatedRowHeight={ROW_HEIGHT}
      header={<p>标题</p>}
      scrollElement={element}
    />
  );
}

const rowOf = (text: string) => screen.getByText(text).closest('[data-index]');
const rowTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('[data-index]')].map((row) => row.textContent);

describe('a recycled list given a new list', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 390, ROW_HEIGHT),
    );
  });
  afterEach(() => document.body.replaceChildren());

  // With the header as item 0, item c starts at index 3 and moves to 4, 2 and 1 in turn. At most
  // five rows of 100 px are shown in a 600 px view, so no row is missing for want of space.
  it.each([
    ['an item added above', items('new', 'a', 'b', 'c')],
    ['the item above gone', items('b', 'c')],
    ['the items in another order', items('c', 'a', 'b')],
  ])('keeps each row and the focus with its item, with %s', (_case, after) => {
    const element = sizedScroller(600);
    const { rerender } = render(list(element, items('a', 'b', 'c')), { container: element });
    const row = rowOf('条目c');
    screen.getByText('条目c').focus();

    rerender(list(element, after));

    // The very same element, not an equal one: a row made anew would have lost the focus.
    expect(rowOf('条目c')).toBe(row);
    expect(document.activeElement).toBe(screen.getByText('条目c'));
    expect(rowTexts(element)).toEqual(['标题', ...after.map((item) => item.text)]);
    expect(rowOf('条目c')?.getAttribute('data-index')).toBe(
      String(after.indexOf(after.find((item) => item.id === 'c')!) + 1),
    );
  });
});

describe('a recycled list below other content in its scrolling element', () => {
  /** What stands above the list, as the figures above a history do. */
  const CONTENT_ABOVE_PX = 1000;
  const VIEW_PX = 600;
  const manyItems = items(...Array.from({ length: 50 }, (_, index) => String(index)));

  // Read by the stub at each call, so a test can move the list after it is rendered.
  let contentAbove = CONTENT_ABOVE_PX;
  /** The resize observers made, with what each watches. */
  let observers: { watched: Element[]; report(): void }[] = [];

  /**
   * The page's scrolling element scrolled to `scrollTop`: its content is the content above
   * and the list, after a refresh indicator. jsdom lays nothing out, so each element reports where it would be.
   */
  function renderBelowContent(scrollTop: number) {
    const element = sizedScroller(VIEW_PX);
    Object.defineProperty(element, 'scrollTop', { configurable: true, value: scrollTop });
    // A function with its own `this`, as the rectangle depends on the element asked.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this === element) return new DOMRect(0, 0, 390, VIEW_PX);
      const isList = this.previousElementSibling?.id === 'content-above';
      // Scrolled to 1,500 with 1,000 px above, the list's top is at -500; adding the scroll
      // position back gives its offset, 1,000.
      if (isList) return new DOMRect(0, contentAbove - scrollTop, 390, 50 * ROW_HEIGHT);
      return new DOMRect(0, 0, 390, ROW_HEIGHT);
    });
    render(
      <>
        {/* Drawn first in the scroller while it refreshes, standing apart from its content. */}
        <p>正在刷新</p>
        <div id="content">
          <div id="content-above" />
          <RecycledList
            items={manyItems}
            getKey={keyOf}
            renderRow={renderRow}
            estimatedRowHeight={ROW_HEIGHT}
            scrollElement={element}
            hasContentAbove
          />
        </div>
      </>,
      { container: element },
    );
    return element;
  }

  // A text not in the document gives undefined rather than null, which the checks below rely on.
  const drawnRow = (text: string) => screen.queryByText(text)?.closest<HTMLElement>('[data-index]');
  const topOf = (text: string) => drawnRow(text)?.style.top;

  beforeEach(() => {
    contentAbove = CONTENT_ABOVE_PX;
    observers = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('draws the rows in view, placed from where the list starts', () => {
    // The view shows the list from 500 px to 1,100 px: items 5 to 10.
    renderBelowContent(CONTENT_ABOVE_PX + 500);

    // Tops count from the list's own start: item 5 stands at 500px, without the 1,000 px above it.
    for (const index of [5, 6, 7, 8, 9, 10]) {
      expect(topOf(`条目${index}`)).toBe(`${index * ROW_HEIGHT}px`);
    }
    expect(drawnRow('条目20')).toBeUndefined();
  });

  it('below the view, draws only the rows beyond its end', () => {
    // The list starts 400 px below the view: its first row and the overscan, a whole batch.
    renderBelowContent(0);

    // The batch is items 0 to 3, so item 4 is the first one left out.
    expect(topOf('条目0')).toBe('0px');
    expect(drawnRow('条目3')).toBeDefined();
    expect(drawnRow('条目4')).toBeUndefined();
  });

  it('follows the list when the content above it grows', () => {
    // Stubbed before rendering, because the list looks for the observer when its effects run and
    // otherwise keeps its first offset. With an observer present, rows keep their estimate of 100
    // until an entry reports them.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly watched: Element[] = [];
        readonly report: () => void;
        constructor(callback: ResizeObserverCallback) {
          this.report = () => callback([], this as unknown as ResizeObserver);
          observers.push(this);
        }
        observe(target: Element) {
          this.watched.push(target);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const element = renderBelowContent(CONTENT_ABOVE_PX + 500);
    expect(drawnRow('条目1')).toBeUndefined();

    // The charts above come in and push the list 400 px down: the view shows items 1 to 6.
    contentAbove = CONTENT_ABOVE_PX + 400;
    act(() => {
      // Only the observers of the content are told. The callback gets no entries, which suffices
      // there: the offset is measured afresh from the rectangles.
      for (const observer of observers) {
        if (observer.watched.includes(element.querySelector('#content')!)) observer.report();
      }
    });

    // The offset is now 1,400, so a scroll position of 1,500 shows the list from 100 px to 700 px.
    // The rows' tops stay as they were, since they count from the list.
    for (const index of [1, 2, 3, 4, 5, 6]) {
      expect(topOf(`条目${index}`)).toBe(`${index * ROW_HEIGHT}px`);
    }
  });
});

describe('a recycled list of rows of two kinds', () => {
  afterEach(() => document.body.replaceChildren());

  it("counts each row not yet drawn by its own item's estimate", () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 390, ROW_HEIGHT),
    );
    const element = sizedScroller(600);
    const titled = items(...Array.from({ length: 30 }, (_, index) => String(index)));
    // Neither estimate equals the measured 100, so the total tells measured rows from estimated
    // ones. All 30 estimates add up to 10 × 40 + 20 × 72 = 1,840; a drawn row adds 60 or 28 to
    // that.
    const estimateOf = (item: Item) => (Number(item.id) % 3 === 0 ? 40 : 72);
    render(
      <RecycledList
        items={titled}
        getKey={keyOf}
        renderRow={renderRow}
        estimatedRowHeight={estimateOf}
        scrollElement={element}
      />,
      { container: element },
    );

    const drawn = new Set(rowTexts(element));
    // With nothing drawn the sum would hold estimates alone and show nothing about measured rows.
    expect(drawn.size).toBeGreaterThan(0);
    const expected = titled
      .map((item) => (drawn.has(item.text) ? ROW_HEIGHT : estimateOf(item)))
      .reduce((sum, height) => sum + height, 0);
    // The scroller's first child is the list's own element, which the virtualiser gives the height
    // of all rows, drawn or not.
    expect((element.firstElementChild as HTMLElement).style.height).toBe(`${expected}px`);
  });
});
