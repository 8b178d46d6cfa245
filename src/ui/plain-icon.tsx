import styles from './plain-icon.module.css';

/**
 * A Material icon drawn as a plain SVG from its path (24 by 24), for the first screen, which
 * renders without the styling engine: 1em square, in the text colour, like the icon components.
 */
export function PlainIcon({ path, className }: { path: string; className?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className ? `${styles.icon} ${className}` : styles.icon}
    >
      <path d={path} />
    </svg>
  );
}
