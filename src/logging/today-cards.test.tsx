import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { session } from '../local-store';
import { sizedScroller } from '../test-support/scroll-element';
import { decodeCheckInRecord } from './check-in-record';
import type { ListEntry } from './list-entries';
import { TodayCards, type CardActions } from './today-cards';

const actions: CardActions = { like: vi.fn(), edit: vi.fn(), remove: vi.fn() };

/** Records of member 5, every other one with a diary. */
function entries(count: number): ListEntry[] {
  return Array.from({ length: count }, (_, id) => ({
    key: `id:${id}`,
    record: decodeCheckInRecord({
      id,
      user_id: 5,
      nickname: `成员${id}`,
      time_length: 30,
      notes: id % 2 === 0 ? `日记${id}` : '',
    }),
  }));
}

const ROW_HEIGHT = 153;
/** The virtualiser's own wait after the last scroll event before it reports the list still. */
const STILL_AFTER_MS = 150;

const phoneScroller = () => sizedScroller(740);

function scrollTo(scroller: HTMLElement, offset: number) {
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: offset });
  act(() => {
    fireEvent.scroll(scroller);
  });
}

/** A whole day's list of 2,000 cards in the scrolling element. */
function renderWholeList(scroller: HTMLDivElement, list = entries(2000)) {
  render(
    <TodayCards
      entries={list}
      isPreview={false}
      isLoading={false}
      scrollElement={scroller}
      actions={actions}
    />,
    { container: scroller },
  );
}

/** The items drawn, in the list's order: while it scrolls, rows stand where they were first drawn. */
const drawnItems = (scroller: HTMLElement) =>
  [...scroller.querySelectorAll('[data-index]')]
    .map((row) => Number(row.getAttribute('data-index')))
    .sort((a, b) => a - b);

/** Scrolls the list as a finger does, a little at a time, from the top to `offset`. */
function scrollGradually(scroller: HTMLElement, offset: number, visit = () => {}) {
  for (let at = 60; at <= offset; at += 60) {
    scrollTo(scroller, at);
    visit();
  }
}

describe("today's cards", () => {
  beforeEach(() => {
    // Every row, header included, measures as a card with a one-line diary.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_HEIGHT);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 390, ROW_HEIGHT),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.clearAllMocks();
    session.currentUserId = undefined;
    document.body.replaceChildren();
  });

  it.each([
    ['at the top', 0],
    ['in the middle', 60_000],
    ['a row further on', 60_153],
    ['at the end', 10_000_000],
  ])(
    'draws the rows %s in whole aligned pairs, and no more than a screen and a half',
    (_at, offset) => {
      const scroller = phoneScroller();
      renderWholeList(scroller);

      scrollTo(scroller, offset);

      const items = drawnItems(scroller);
      const first = items[0]!;
      const last = items.at(-1)!;
      expect(items).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
      expect(first % 2).toBe(0);
      expect(last % 2 === 1 || last === 2000).toBe(true);
      expect(items.length).toBeLessThanOrEqual(16);
      const inView = Math.min(2000, Math.floor(offset / ROW_HEIGHT));
      expect(first).toBeLessThanOrEqual(Math.max(0, inView));
      expect(last).toBeGreaterThanOrEqual(Math.min(2000, inView + 4));
    },
  );

  it('places rows drawn while the list scrolls by their own heights as soon as they are drawn', () => {
    // Taller than the estimate: placed by the estimate, each row would overlap the next.
    const tallRow = ROW_HEIGHT + 47;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 390, tallRow),
    );
    const scroller = phoneScroller();
    renderWholeList(scroller);

    scrollTo(scroller, 60_000);

    const tops = [...scroller.querySelectorAll<HTMLElement>('[data-index]')].map((row) =>
      Number.parseFloat(row.style.top),
    );
    expect(tops.length).toBeGreaterThan(4);
    expect(tops.slice(1).map((top, i) => top - tops[i]!)).toEqual(
      Array.from({ length: tops.length - 1 }, () => tallRow),
    );
  });

  it('stacks a preview in flow without measuring it, then places the same rows by their heights', () => {
    const scroller = phoneScroller();
    const shown = entries(5);
    const props = { entries: shown, isLoading: true, scrollElement: scroller, actions };
    const { rerender } = render(<TodayCards {...props} isPreview />, { container: scroller });
    const rows = () => [...scroller.querySelectorAll<HTMLElement>('[data-index]')];

    const previewRows = rows();
    expect(drawnItems(scroller)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(previewRows.map((row) => row.style.position)).toEqual(Array(6).fill('static'));
    expect(HTMLElement.prototype.getBoundingClientRect).not.toHaveBeenCalled();

    rerender(<TodayCards {...props} entries={entries(2000)} isPreview={false} />);

    rows()
      .slice(0, 6)
      .forEach((row, index) => expect(row).toBe(previewRows[index]));
    expect(previewRows.map((row) => [row.style.position, row.style.top])).toEqual(
      previewRows.map((_, index) => ['', `${index * ROW_HEIGHT}px`]),
    );
  });

  it('draws rows that leave the view again for the cards coming in, rather than building new ones', () => {
    const scroller = phoneScroller();
    renderWholeList(scroller);
    const rowsSeen = new Set<Element>();
    let mostDrawn = 0;

    scrollGradually(scroller, 6_000, () => {
      const rows = scroller.querySelectorAll('[data-index]');
      rows.forEach((row) => rowsSeen.add(row));
      mostDrawn = Math.max(mostDrawn, rows.length);
    });

    expect(drawnItems(scroller)[0]).toBeGreaterThan(30);
    // The header's row is dropped for good once it leaves; the cards' rows are all kept.
    expect(rowsSeen.size).toBeLessThanOrEqual(mostDrawn + 1);
  });

  it("puts the rows in the list's order once the list is still, keeping the same elements", () => {
    // The list counts as still a while after the last scroll event: fake time decides when.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scroller = phoneScroller();
    renderWholeList(scroller);
    const inDocument = () =>
      [...scroller.querySelectorAll('[data-index]')].map((row) =>
        Number(row.getAttribute('data-index')),
      );

    scrollGradually(scroller, 3_000);
    const rowsWhileScrolling = new Set(scroller.querySelectorAll('[data-index]'));
    // While scrolling, rows drawn again for cards entering below stand where they were.
    expect(inDocument()).not.toEqual(drawnItems(scroller));
    act(() => {
      vi.advanceTimersByTime(STILL_AFTER_MS - 1);
    });
    expect(inDocument()).not.toEqual(drawnItems(scroller));
    act(() => {
      vi.advanceTimersByTime(1);
    });

    expect(inDocument()).toEqual(drawnItems(scroller));
    // The same elements, moved: none is built anew.
    expect(new Set(scroller.querySelectorAll('[data-index]'))).toEqual(rowsWhileScrolling);
  });

  describe('a card in a row drawn again for another record', () => {
    it.each([
      ['点赞', 'like'],
      ['编辑', 'edit'],
      ['删除', 'remove'],
    ] as const)('acts with %s on the record it shows', (button, action) => {
      session.currentUserId = '5';
      const list = entries(2000);
      const scroller = phoneScroller();
      renderWholeList(scroller, list);
      const row = screen.getByText('成员3').closest('[data-index]') as HTMLElement;

      scrollGradually(scroller, 3_000);

      expect(row).toBeInTheDocument();
      const shownId = Number(
        within(row)
          .getByText(/^成员\d+$/)
          .textContent?.slice(2),
      );
      expect(shownId).toBeGreaterThan(3);
      fireEvent.click(within(row).getByRole('button', { name: button }));
      expect(actions[action]).toHaveBeenCalledExactlyOnceWith(list[shownId]);
    });
  });
});
