import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { BulkStorage } from './bulk-storage';
import { requireNativePlugin } from './native-plugins';

/** The app's own data folder, which the system keeps until the app is removed. */
const FOLDER = 'bulk';

const pathOf = (key: string) => `${FOLDER}/${encodeURIComponent(key)}.txt`;

/** Both platforms' file plugins say so when a file or folder is missing ("… does not exist."). */
function isMissing(error: unknown): boolean {
  return error instanceof Error && /does not exist/i.test(error.message);
}

/** One UTF-8 file per value in the app's data folder. */
export function createNativeBulkStorage(): BulkStorage {
  requireNativePlugin('Filesystem');
  return {
    async get(key) {
      try {
        const { data } = await Filesystem.readFile({
          path: pathOf(key),
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        return typeof data === 'string' ? data : undefined;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async set(key, value) {
      await Filesystem.writeFile({
        path: pathOf(key),
        data: value,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async remove(key) {
      try {
        await Filesystem.deleteFile({ path: pathOf(key), directory: Directory.Data });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async clear() {
      try {
        await Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
