import { memo, useCallback, useMemo } from 'react';
import { session } from '../local-store';
import { CardIcon } from '../ui/card-icons';
import { ProgressRing } from '../ui/progress-ring';
import { RecycledList } from '../ui/recycled-list/recycled-list';
import type { LeastRowHeights } from '../ui/recycled-list/rows-fitting';
import { CheckInCard } from './check-in-card';
import { readCardView, type CheckInRecord } from './check-in-record';
import type { ListEntry } from './list-entries';
import styles from './today-cards.module.css';

/** The list's title row above the cards. */
const LIST_HEADER_PX = 56;
/** A card without a diary, with the gap below it: no card is shorter. */
const SHORTEST_CARD_PX = 116;
/** A card with a one-line diary, with the gap below it: no card with a diary is shorter. */
const ONE_LINE_DIARY_CARD_PX = 153;

/** The least heights of today's cards as this member sees them, header included. */
export function leastCardHeights(memberId: string | undefined): LeastRowHeights<CheckInRecord> {
  return {
    header: LIST_HEADER_PX,
    shortest: SHORTEST_CARD_PX,
    of: (record) =>
      readCardView(record, memberId).diary === undefined
        ? SHORTEST_CARD_PX
        : ONE_LINE_DIARY_CARD_PX,
  };
}

const ListHeader = memo(function ListHeader({ isLoading }: { isLoading: boolean }) {
  return (
    <div className={styles.header}>
      <div className={styles.pill}>
        <CardIcon name="calendar" className={styles.calendar} />
        <p className={styles.title}>今日打卡</p>
      </div>
      {/*
        Only turning, which the compositor draws, while the thread reads the list; and plain
        elements, as it comes with the first cards: a style rule inserted then would have the
        browser restyle the whole document in the frame that paints them.
      */}
      {isLoading && <ProgressRing size={18} aria-label="加载中" />}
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
   * The entries are the first of a reply still being read: they are stacked in plain flow and
   * taken over by the virtualised list, the same elements kept, once the whole list is in.
   */
  isPreview: boolean;
  isLoading: boolean;
  scrollElement: HTMLDivElement | null;
  actions: CardActions;
}

const keyOf = (entry: ListEntry) => entry.key;

/** The header and the cards of today's list, as a virtualised list of recycled rows. */
export function TodayCards({
  entries,
  isPreview,
  isLoading,
  scrollElement,
  actions,
}: TodayCardsProps) {
  const memberId = session.currentUserId;
  const renderCard = useCallback(
    (entry: ListEntry) => <ListCard entry={entry} memberId={memberId} actions={actions} />,
    [memberId, actions],
  );
  const header = useMemo(() => <ListHeader isLoading={isLoading} />, [isLoading]);
  return (
    <RecycledList
      items={entries}
      getKey={keyOf}
      renderRow={renderCard}
      estimatedRowHeight={ONE_LINE_DIARY_CARD_PX}
      header={header}
      estimatedHeaderHeight={LIST_HEADER_PX}
      scrollElement={scrollElement}
      inFlow={isPreview}
      rowClassName={styles.cardRow}
    />
  );
}
