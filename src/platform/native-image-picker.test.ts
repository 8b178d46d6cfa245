import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeImagePicker } from './native-image-picker';

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { chooseFromGallery: vi.fn() },
}));

const chooseFromGallery = vi.mocked(Camera.chooseFromGallery);
const photo = (uri: string | undefined, webPath: string) => ({
  results: [{ type: 0, uri, webPath, saved: false }],
});

beforeEach(() => {
  chooseFromGallery.mockReset();
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
});

describe('native gallery picker', () => {
  it('asks for one photo as it is and reads the chosen file with its name', async () => {
    const bytes = new Blob(['jpeg bytes']);
    const readFile = vi.fn(async () => bytes);
    chooseFromGallery.mockResolvedValue(
      photo(
        'file:///data/user/0/org.tenzara.app/cache/IMG_20250301%20%E7%A6%85.jpg',
        'https://localhost/_capacitor_file_/data/user/0/org.tenzara.app/cache/IMG.jpg',
      ),
    );

    const picked = await createNativeImagePicker(readFile).pickFromGallery();

    expect(chooseFromGallery).toHaveBeenCalledExactlyOnceWith({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: false,
      editable: 'no',
    });
    expect(readFile).toHaveBeenCalledWith(
      'https://localhost/_capacitor_file_/data/user/0/org.tenzara.app/cache/IMG.jpg',
    );
    expect(picked).toEqual({ fileName: 'IMG_20250301 禅.jpg', bytes });
  });

  it('names the file after the served path when there is no native one', async () => {
    chooseFromGallery.mockResolvedValue(
      photo(undefined, 'capacitor://localhost/_capacitor_file_/tmp/a.png?x=1'),
    );
    const picked = await createNativeImagePicker(async () => new Blob()).pickFromGallery();
    expect(picked?.fileName).toBe('a.png');
  });

  it.each([
    [
      'a cancelled pick',
      () => chooseFromGallery.mockRejectedValue({ code: CameraErrorCode.ChooseMediaCancelled }),
    ],
    ['an empty choice', () => chooseFromGallery.mockResolvedValue({ results: [] })],
  ])('resolves %s as nothing', async (_case, arrange) => {
    arrange();
    const readFile = vi.fn(async () => new Blob());
    expect(await createNativeImagePicker(readFile).pickFromGallery()).toBeUndefined();
    expect(readFile).not.toHaveBeenCalled();
  });

  it('passes other failures on, such as a refused permission', async () => {
    const refused = { code: CameraErrorCode.GalleryPermissionDenied, message: 'denied' };
    chooseFromGallery.mockRejectedValue(refused);
    await expect(createNativeImagePicker().pickFromGallery()).rejects.toBe(refused);
  });
});
