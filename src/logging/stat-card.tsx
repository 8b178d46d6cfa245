import { useId } from 'react';
import { PlainIcon } from '../ui/plain-icon';
import styles from './stat-card.module.css';

export interface StatCardProps {
  /** The icon's path (see stat-icons). */
  icon: string;
  label: string;
  /** Two lines, split by "\n". */
  value: string;
}

/**
 * One figure of the dashboard: a raised card, 1.3 times as wide as high, inset by 12. Plain
 * elements and a style sheet: six of them are on the first screen.
 */
export function StatCard({ icon, label, value }: StatCardProps) {
  const labelId = useId();
  return (
    <div className={styles.slot}>
      <section aria-labelledby={labelId} className={styles.card}>
        <div className={styles.heading}>
          <PlainIcon path={icon} className={styles.icon} />
          <p id={labelId} className={styles.label}>
            {label}
          </p>
        </div>
        <p className={styles.value}>{value}</p>
      </section>
    </div>
  );
}
