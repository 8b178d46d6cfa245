/*
 * Renders one card at a time and checks what assistive technology gets from it: the name put
 * together from the card's parts, the like button's name and pressed state, and a long author's
 * whole text. `view` supplies a complete record of which a test changes only the fields it is
 * about.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { CheckInCard } from './check-in-card';
import type { CheckInCardView } from './check-in-record';

const LONG_NAME = '一二三四五六七八九十'.repeat(6);

const view = (changes: Partial<CheckInCardView> = {}): CheckInCardView => ({
  isOwn: true,
  isLiked: false,
  author: '明月',
  startText: '05-03 07:09',
  durationText: '45分钟',
  methodName: '坐禅',
  postureName: '单盘',
  diary: '入静',
  notesPrivate: false,
  likeCount: 0,
  ...changes,
});

function renderCard(changes: Partial<CheckInCardView> = {}) {
  render(
    <CheckInCard
      recordKey={1}
      view={view(changes)}
      onLike={vi.fn()}
      onEdit={vi.fn()}
      onDelete={vi.fn()}
    />,
  );
  return screen.getByRole('article');
}

describe('a card read by assistive technology', () => {
  it('is named by its author, start, duration, method and posture, in that order', () => {
    // The words 时长, 方式 and 姿势 belong to the name because it refers to whole columns, label
    // included.
    expect(renderCard()).toHaveAccessibleName('明月 05-03 07:09 时长 45分钟 方式 坐禅 姿势 单盘');
  });

  it.each([
    [0, '点赞'],
    [3, '点赞 3'],
  ])('names the like button with %i likes %j', (likeCount, name) => {
    const card = renderCard({ likeCount });
    expect(within(card).getByRole('button', { name })).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps a long name whole for reading and shows it whole under a resting pointer', async () => {
    const card = renderCard({ author: LONG_NAME });
    expect(card).toHaveAccessibleName(new RegExp(`^${LONG_NAME} `));

    fireEvent.pointerEnter(within(card).getByText(LONG_NAME), { pointerType: 'mouse' });

    // `findByRole` waits, so the tooltip may appear some time after the pointer enters.
    expect(await screen.findByRole('tooltip')).toHaveTextContent(LONG_NAME);
  });
});
