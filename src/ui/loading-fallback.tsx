import CircularProgress from '@mui/material/CircularProgress';
import styles from './loading-fallback.module.css';

/**
 * Stands in for a page or dialog whose code is still loading: a small ring in its middle. The
 * ring only turns (`disableShrink`): a turn is drawn by the compositor, while the growing and
 * shrinking arc would take the main thread in every frame of the loading it stands for.
 */
export function LoadingFallback() {
  return (
    <div className={styles.fallback}>
      <CircularProgress size={24} disableShrink aria-label="加载中" />
    </div>
  );
}
