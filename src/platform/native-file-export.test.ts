/*
 * Runs the export against mocked Filesystem and Share plugins, so no file is written and no sheet
 * opens. The mocked write hands back a fixed URI, and the tests follow it from there into the
 * share call. They also pin down which share failures are swallowed and which reach the caller.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeFileExport } from './native-file-export';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const writeFile = vi.mocked(Filesystem.writeFile);
const share = vi.mocked(Share.share);
const URI = 'file:///cache/%E6%89%93%E5%8D%A1.csv';

beforeEach(() => {
  writeFile.mockReset().mockResolvedValue({ uri: URI });
  share.mockReset();
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
});

describe('native file export', () => {
  it('writes the bytes into the cache folder and offers the file in the share sheet', async () => {
    share.mockResolvedValue({});
    // The UTF-8 byte order mark, then "a,", CR and LF. Each byte must become one character before
    // btoa, giving "77u/YSwNCg=="; decoding the bytes as text first would break this.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x0d, 0x0a]);
    await createNativeFileExport().exportFile('打卡.csv', bytes, 'text/csv');
    expect(writeFile).toHaveBeenCalledExactlyOnceWith({
      path: '打卡.csv',
      data: btoa('\xef\xbb\xbfa,\r\n'),
      directory: Directory.Cache,
    });
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: '打卡.csv', files: [URI] });
  });

  it('takes a sheet closed without a choice as done, and passes other failures on', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(
      createNativeFileExport().exportFile('a.csv', new Uint8Array(), 'text/csv'),
    ).resolves.toBeUndefined();
    // Cancellation is recognised by "cancel" in the message, which "can open" does not contain, so
    // this one is rethrown.
    share.mockRejectedValueOnce(new Error('No app can open it'));
    await expect(
      createNativeFileExport().exportFile('a.csv', new Uint8Array(), 'text/csv'),
    ).rejects.toThrow('No app can open it');
  });
});
