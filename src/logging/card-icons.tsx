import styles from './card-icons.module.css';

export type CardIconName =
  'calendar' | 'clock' | 'edit' | 'delete' | 'liked' | 'like' | 'private' | 'public';

interface CardIconProps {
  name: CardIconName;
  /** Sets the size; the colour comes with the icon. */
  className?: string;
  /** Makes the icon an image with this name; without it, the icon is decoration. */
  label?: string;
}

export function CardIcon({ name, className, label }: CardIconProps) {
  return (
    <span
      className={`${styles.icon} ${styles[name]} ${className ?? ''}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
