import styles from './progress-ring.module.css';

const VIEW_SIZE = 44;
const STROKE_WIDTH = 3.6;
const RADIUS = (VIEW_SIZE - STROKE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export interface ProgressRingProps {
  /** Width and height in pixels. */
  size?: number;
  /** The share drawn, 0–100, for progress that is known; without it the ring turns. */
  value?: number;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
}

/**
 * A progress ring of plain elements, for the parts of the first screen that must not pull in
 * the component library: a turning arc while the end is unknown, else the share done.
 */
export function ProgressRing({ size = 40, value, ...aria }: ProgressRingProps) {
  const known = value !== undefined;
  return (
    <span
      role="progressbar"
      {...(known && { 'aria-valuenow': value, 'aria-valuemin': 0, 'aria-valuemax': 100 })}
      {...aria}
      className={`${styles.ring} ${known ? styles.share : styles.turning}`}
      style={{ width: size, height: size }}
    >
      <svg
        className={styles.svg}
        viewBox={`${VIEW_SIZE / 2} ${VIEW_SIZE / 2} ${VIEW_SIZE} ${VIEW_SIZE}`}
      >
        <circle
          className={styles.arc}
          cx={VIEW_SIZE}
          cy={VIEW_SIZE}
          r={RADIUS}
          fill="none"
          strokeWidth={STROKE_WIDTH}
          style={
            known
              ? {
                  strokeDasharray: CIRCUMFERENCE.toFixed(3),
                  strokeDashoffset: `${(((100 - value) / 100) * CIRCUMFERENCE).toFixed(3)}px`,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
