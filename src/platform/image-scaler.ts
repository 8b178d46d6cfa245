import type { PickedImage } from './image-picker';

/** Makes a picked picture small enough to upload. */
export interface ImageScaler {
  /**
   * The picture as a JPEG whose longest side is at most `MAX_SIDE_PX` and whose size is below
   * `MAX_UPLOAD_BYTES`, named after the picked file. Rejects a GIF (its animation would be lost)
   * and a picture that cannot be decoded.
   */
  scaleForUpload(picture: PickedImage): Promise<PickedImage>;
}

const MAX_SIDE_PX = 1080;
const MAX_UPLOAD_BYTES = 1024 * 1024;

/** Tried in turn until the picture fits; past the last one the picture is made smaller. */
const JPEG_QUALITIES = [0.9, 0.8, 0.7, 0.6];
const SHRINK_STEP = 0.75;
const MAX_SHRINKS = 6;

async function isGif(bytes: Blob): Promise<boolean> {
  const head = new Uint8Array(await bytes.slice(0, 4).arrayBuffer());
  return String.fromCharCode(...head) === 'GIF8';
}

/** The picked file's name with the extension of what is sent. */
function jpegFileName(fileName: string): string {
  const stem = fileName.replace(/\.[^./]*$/, '');
  return `${stem || 'avatar'}.jpg`;
}

interface Surface {
  draw(image: ImageBitmap, width: number, height: number): void;
  encode(quality: number): Promise<Blob>;
}

/** An OffscreenCanvas where there is one (also off the main document), else a canvas element. */
function createSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    return {
      draw: (image, w, h) => paint(context, image, w, h),
      encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return {
    draw: (image, w, h) => paint(context, image, w, h),
    encode: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

function paint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
}

/** The browser's own decoder and canvas: EXIF orientation is applied while decoding. */
export function createCanvasImageScaler(): ImageScaler {
  return {
    async scaleForUpload({ fileName, bytes }) {
      if (await isGif(bytes)) throw new Error('GIF pictures are not scaled');
      const image = await createImageBitmap(bytes, { imageOrientation: 'from-image' });
      try {
        let scale = Math.min(1, MAX_SIDE_PX / Math.max(image.width, image.height));
        for (let shrink = 0; shrink <= MAX_SHRINKS; shrink += 1) {
          const width = Math.max(1, Math.round(image.width * scale));
          const height = Math.max(1, Math.round(image.height * scale));
          const surface = createSurface(width, height);
          surface.draw(image, width, height);
          for (const quality of JPEG_QUALITIES) {
            const encoded = await surface.encode(quality);
            if (encoded.size < MAX_UPLOAD_BYTES) {
              return { fileName: jpegFileName(fileName), bytes: encoded };
            }
          }
          scale *= SHRINK_STEP;
        }
        throw new Error('the picture could not be made small enough');
      } finally {
        image.close();
      }
    },
  };
}

/** Where no canvas is at hand: the picture goes as picked. */
export const unscaledImages: ImageScaler = {
  async scaleForUpload(picture) {
    return picture;
  },
};
