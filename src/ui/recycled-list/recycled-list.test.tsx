import { render, screen } from '@testing-library/react';
import { sizedScroller } from '../../test-support/scroll-element';
import { RecycledList } from './recycled-list';

interface Item {
  id: string;
  text: string;
}

const ROW_HEIGHT = 100;
const keyOf = (item: Item) => item.id;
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

    expect(rowOf('条目c')).toBe(row);
    expect(document.activeElement).toBe(screen.getByText('条目c'));
    expect(rowTexts(element)).toEqual(['标题', ...after.map((item) => item.text)]);
    expect(rowOf('条目c')?.getAttribute('data-index')).toBe(
      String(after.indexOf(after.find((item) => item.id === 'c')!) + 1),
    );
  });
});
