import styles from './loading-fallback.module.css';
import { ProgressRing } from './progress-ring';

/** Stands in for a page or dialog whose code is still loading: a small turning ring in its middle. */
export function LoadingFallback() {
  return (
    <div className={styles.fallback}>
      <ProgressRing size={24} aria-label="加载中" />
    </div>
  );
}
