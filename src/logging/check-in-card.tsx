import { CardIcon } from './card-icons';
import styles from './check-in-card.module.css';
import type { CheckInCardView } from './check-in-record';
import { TooltipIconButton } from './tooltip-icon-button';

export interface CheckInCardProps {
  view: CheckInCardView;
  onLike(): void;
  onEdit(): void;
  onDelete(): void;
}

type Alignment = 'left' | 'center' | 'right';

/** One label/value column of a card's middle row. */
function buildInfoItem(label: string, value: string, alignment: Alignment) {
  return (
    <div className={`${styles.infoItem} ${styles[alignment]}`}>
      <div className={styles.label}>{label}</div>
      <div className={styles.value}>{value}</div>
    </div>
  );
}

/**
 * One record of today's list with its marks and, on the member's own, edit and delete. Plain
 * elements styled by one sheet: a long list mounts these while it scrolls.
 */
export function CheckInCard({ view, onLike, onEdit, onDelete }: CheckInCardProps) {
  return (
    <article className={styles.card}>
      <div className={styles.top}>
        <span className={view.isOwn ? `${styles.author} ${styles.own}` : styles.author}>
          {view.author}
        </span>
        <CardIcon name="clock" className={styles.clock} />
        <span className={styles.start}>{view.startText}</span>
        {view.isOwn && (
          <>
            <TooltipIconButton title="编辑" onClick={onEdit}>
              <CardIcon name="edit" className={styles.buttonIcon} />
            </TooltipIconButton>
            <TooltipIconButton title="删除" onClick={onDelete}>
              <CardIcon name="delete" className={styles.buttonIcon} />
            </TooltipIconButton>
          </>
        )}
        <TooltipIconButton title="点赞" onClick={onLike} pressed={view.isLiked}>
          <CardIcon name={view.isLiked ? 'liked' : 'like'} className={styles.buttonIcon} />
          {view.likeCount > 0 && <span className={styles.count}>{view.likeCount}</span>}
        </TooltipIconButton>
        <CardIcon
          name={view.notesPrivate ? 'private' : 'public'}
          className={styles.privacy}
          label={view.notesPrivate ? '私密' : '公开'}
        />
      </div>
      <div className={styles.info}>
        {buildInfoItem('时长', view.durationText, 'left')}
        {buildInfoItem('方式', view.methodName, 'center')}
        {buildInfoItem('姿势', view.postureName, 'right')}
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
