/*
 * Checks the phone's bulk storage against a mocked Filesystem plugin: how a key and value become a
 * file, and which plugin failures count as an absent value. The three operations that may meet a
 * missing file share one rule, told by the error's message, so both wordings are run through each.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeBulkStorage } from './native-bulk-storage';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { readFile: vi.fn(), writeFile: vi.fn(), deleteFile: vi.fn(), rmdir: vi.fn() },
}));

const files = vi.mocked(Filesystem);
// As the two platforms word a missing file.
const MISSING = [
  "'readFile' failed because file at 'bulk/check_in_list_data.txt' does not exist.",
  'File does not exist.',
];

// A reset also drops set results, such as the `readFile` value of the first test, which clearing
// the calls alone would leave in place.
beforeEach(() => {
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
  for (const operation of [files.readFile, files.writeFile, files.deleteFile, files.rmdir]) {
    operation.mockReset();
  }
});

describe('native bulk storage', () => {
  it('keeps each value as a UTF-8 file of its own in the data folder', async () => {
    const storage = createNativeBulkStorage();
    // The key names the file: `check_in_list_data` becomes `bulk/check_in_list_data.txt`, and the
    // text is written unchanged.
    await storage.set('check_in_list_data', '[{"notes":"静坐"}]');
    expect(files.writeFile).toHaveBeenCalledExactlyOnceWith({
      path: 'bulk/check_in_list_data.txt',
      data: '[{"notes":"静坐"}]',
      directory: 'DATA',
      encoding: 'utf8',
      recursive: true,
    });
    files.readFile.mockResolvedValue({ data: '[{"notes":"静坐"}]' });
    expect(await storage.get('check_in_list_data')).toBe('[{"notes":"静坐"}]');
  });

  it.each(MISSING)('takes "%s" as no value, and passes other failures on', async (message) => {
    const storage = createNativeBulkStorage();
    // Each rejection is queued for one call only, so the operation right after it uses it up.
    files.readFile.mockRejectedValueOnce(new Error(message));
    expect(await storage.get('check_in_list_data')).toBeUndefined();
    files.deleteFile.mockRejectedValueOnce(new Error(message));
    await expect(storage.remove('check_in_list_data')).resolves.toBeUndefined();
    files.rmdir.mockRejectedValueOnce(new Error(message));
    await expect(storage.clear()).resolves.toBeUndefined();

    // A message that doesn't speak of a missing file must reach the caller, or a failed read would
    // pass for an empty store.
    files.readFile.mockRejectedValueOnce(new Error('Unable to read file'));
    await expect(storage.get('check_in_list_data')).rejects.toThrow('Unable to read file');
  });
});
