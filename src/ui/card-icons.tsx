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

/**
 * The size today's list draws each icon at, in CSS pixels, as the list's styles set it (the
 * card's and the header's): a bitmap drawn at another size is scaled, and blurs.
 */
const DRAWN_SIZE_PX: Readonly<Record<CardIconName, number>> = {
  calendar: 18,
  clock: 16,
  edit: 20,
  delete: 20,
  liked: 20,
  like: 20,
  private: 18,
  public: 18,
};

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

/** The SVG image the styles give an icon. */
function svgImageUrl(name: CardIconName): string | undefined {
  const probe = document.createElement('span');
  probe.className = `${styles.icon} ${styles[name]}`;
  probe.hidden = true;
  document.body.append(probe);
  const image = getComputedStyle(probe).backgroundImage;
  probe.remove();
  return /^url\("(.+)"\)$/s.exec(image)?.[1];
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the bitmap could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The icon drawn once into a bitmap of the screen pixels it covers. */
async function iconBitmap(name: CardIconName): Promise<string | undefined> {
  const svg = svgImageUrl(name);
  if (svg === undefined) return undefined;
  const image = new Image();
  image.src = svg;
  await image.decode();
  const side = Math.round(DRAWN_SIZE_PX[name] * window.devicePixelRatio);
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(image, 0, 0, side, side);
  return dataUrlOf(await canvas.convertToBlob());
}

/**
 * Puts a bitmap of each icon over its SVG, in one style rule each. Chromium paints an SVG
 * background image anew for every element that shows it (up to a millisecond an icon on a slow
 * phone, four icons a card); a bitmap it only copies. An icon whose bitmap cannot be made (no
 * offscreen canvas, an image that does not decode) stays an SVG.
 */
export async function showIconsAsBitmaps(): Promise<void> {
  if (typeof OffscreenCanvas !== 'function' || !document.adoptedStyleSheets) return;
  const names = Object.keys(DRAWN_SIZE_PX) as CardIconName[];
  const bitmaps = await Promise.all(names.map((name) => iconBitmap(name).catch(() => undefined)));
  const rules = names.flatMap((name, index) => {
    const url = bitmaps[index];
    return url === undefined ? [] : [`.${styles[name]} { background-image: url("${url}"); }`];
  });
  // A sheet built in place, which the page's style policy lets in and which comes after the
  // document's own sheets; one for all, so that icons drawn already are styled again once.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules.join('\n'));
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
