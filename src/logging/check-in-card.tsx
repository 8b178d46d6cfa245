import { useId, type Key } from 'react';
import { CardIcon } from '../ui/card-icons';
import icons from '../ui/card-icons.module.css';
import styles from './check-in-card.module.css';
import type { CheckInCardView } from './check-in-record';
import { useHoldTooltip } from '../ui/hold-tooltip';
import { TooltipIconButton } from '../ui/tooltip-icon-button';

export interface CheckInCardProps {
  /** The record the card shows: a card drawn again for another record starts afresh. */
  recordKey: Key;
  view: CheckInCardView;
  onLike(): void;
  onEdit(): void;
  onDelete(): void;
}

type Alignment = 'left' | 'center' | 'right';

/** One label/value column of a card's middle row; the value is the column's own text. */
function buildInfoItem(id: string, label: string, value: string, alignment: Alignment) {
  return (
    <div id={id} className={`${styles.infoItem} ${styles[alignment]}`}>
      <div className={styles.label}>{label}</div>
      {value}
    </div>
  );
}

/**
 * The author's chip: a long name ends in "…" and shows whole in a tooltip, on hover or under a
 * held finger; its text stays whole for assistive technology.
 */
function AuthorChip({
  id,
  recordKey,
  view,
}: {
  id: string;
  recordKey: Key;
  view: CheckInCardView;
}) {
  const { ref, handlers, tooltip } = useHoldTooltip<HTMLSpanElement>(view.author, recordKey);
  return (
    <>
      <span
        ref={ref}
        id={id}
        className={view.isOwn ? `${styles.author} ${styles.own}` : styles.author}
        {...handlers}
      >
        {view.author}
      </span>
      {tooltip}
    </>
  );
}

/**
 * One record of today's list with its marks and, on the member's own, edit and delete. Plain
 * elements styled by one sheet, as few as the look allows: a long list mounts these while it
 * scrolls, and each element costs its style and layout in the frame that shows it. The clock
 * and the buttons' icons are therefore backgrounds of the elements they stand beside.
 */
export function CheckInCard({ recordKey, view, onLike, onEdit, onDelete }: CheckInCardProps) {
  // The card is named by what a reader wants first: who, when, how long, how and in which posture.
  const id = useId();
  const part = (name: string) => `${id}${name}`;
  const nameParts = ['author', 'start', 'duration', 'method', 'posture'].map(part).join(' ');
  return (
    <article className={styles.card} aria-labelledby={nameParts}>
      <div className={styles.top}>
        <AuthorChip id={part('author')} recordKey={recordKey} view={view} />
        <span id={part('start')} className={`${styles.start} ${icons.clock}`}>
          {view.startText}
        </span>
        {view.isOwn && (
          <>
            <TooltipIconButton
              title="编辑"
              subject={recordKey}
              onClick={onEdit}
              iconClassName={icons.edit}
            />
            <TooltipIconButton
              title="删除"
              subject={recordKey}
              onClick={onDelete}
              iconClassName={icons.delete}
            />
          </>
        )}
        <TooltipIconButton
          title="点赞"
          name={view.likeCount > 0 ? `点赞 ${view.likeCount}` : '点赞'}
          subject={recordKey}
          onClick={onLike}
          pressed={view.isLiked}
          iconClassName={view.isLiked ? icons.liked : icons.like}
        >
          {view.likeCount > 0 && <span className={styles.count}>{view.likeCount}</span>}
        </TooltipIconButton>
        <CardIcon
          name={view.notesPrivate ? 'private' : 'public'}
          className={styles.privacy}
          label={view.notesPrivate ? '私密' : '公开'}
        />
      </div>
      <div className={styles.info}>
        {buildInfoItem(part('duration'), '时长', view.durationText, 'left')}
        {buildInfoItem(part('method'), '方式', view.methodName, 'center')}
        {buildInfoItem(part('posture'), '姿势', view.postureName, 'right')}
      </div>
      {view.diary !== undefined && (
        <>
          <hr className={styles.divider} />
          <p className={styles.diary}>{view.diary}</p>
        </>
      )}
    </article>
  );
}
