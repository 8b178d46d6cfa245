import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from './file-export';
import { requireNativePlugin } from './native-plugins';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Both platforms reject a share sheet closed without a choice with a message saying so. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Writes the file into the app's cache folder, which the system may clear, and offers it in the
 * share sheet: saving to files, mail, chat apps, whatever the phone has.
 */
export function createNativeFileExport(): FileExport {
  requireNativePlugin('Filesystem');
  requireNativePlugin('Share');
  return {
    async exportFile(name, bytes) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: base64(bytes),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: name, files: [uri] });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
  };
}
