import styles from './error-screen.module.css';
import { PlainIcon } from './plain-icon';

/** Material's "error outline (outlined)" icon. */
const ERROR_OUTLINE_ICON =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';

/**
 * Shown in place of a part of the screen that failed to build. Deliberately inert, and plain
 * elements: every page's error boundary holds it, so it is in the first screen's script.
 */
export function ErrorScreen() {
  return (
    <div className={styles.screen}>
      <PlainIcon path={ERROR_OUTLINE_ICON} className={styles.icon} />
      <p className={styles.message}>应用出现错误</p>
    </div>
  );
}
