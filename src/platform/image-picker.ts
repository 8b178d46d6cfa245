/** One picture chosen by the member from the photo gallery. */
export interface PickedImage {
  /** The last segment of the picked file's path. */
  fileName: string;
  bytes: Blob;
}

export interface ImagePicker {
  /** Resolves with the picture, or undefined when the member cancels. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}

/** The browser's file chooser, limited to images. */
export function createWebImagePicker(): ImagePicker {
  return {
    pickFromGallery() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const finish = (picked: PickedImage | undefined) => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { fileName: file.name, bytes: file } : undefined);
        });
        input.addEventListener('cancel', () => finish(undefined));
        document.body.append(input);
        input.click();
      });
    },
  };
}
