import type { ImagePicker } from './image-picker';
import { requireNativePlugin } from './native-plugins';

/** Reads a picked file through the address the web view serves it at. */
export type WebPathReader = (webPath: string) => Promise<Blob>;

const readWebPath: WebPathReader = async (webPath) => (await fetch(webPath)).blob();

/** The last segment of a path or URI, without query or fragment. */
function lastSegment(path: string): string {
  const segment = path.split(/[?#]/, 1)[0]?.split('/').filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function isCancel(error: unknown, cancelledCode: string): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === cancelledCode
  );
}

/**
 * The system's photo gallery. The picture comes as the file chosen: full size, no recompression
 * (quality 100, no target size) and no rotation, which would re-encode it; its EXIF orientation
 * stays in the bytes.
 */
export function createNativeImagePicker(readFile: WebPathReader = readWebPath): ImagePicker {
  requireNativePlugin('Camera');
  return {
    async pickFromGallery() {
      // The plugin's script (with its web fallback) loads with the first pick, not at start.
      const { Camera, CameraErrorCode, MediaTypeSelection } = await import('@capacitor/camera');
      let results;
      try {
        ({ results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
          correctOrientation: false,
          editable: 'no',
        }));
      } catch (error) {
        if (isCancel(error, CameraErrorCode.ChooseMediaCancelled)) return undefined;
        throw error;
      }
      const picked = results[0];
      if (!picked) return undefined;
      if (!picked.webPath) throw new Error('the picked picture has no path');
      return {
        fileName: lastSegment(picked.uri ?? picked.webPath),
        bytes: await readFile(picked.webPath),
      };
    },
  };
}
