import { useRef, useState } from 'react';
import { ApiService, fieldOf } from '../api-service';
import { AppError } from '../error-text';
import type { PickedImage } from '../platform/image-picker';
import { platform } from '../platform/services';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { usePageRequests } from '../utils/use-request';

const UPLOAD_FAILED = '上传失败，请重试';

/** The path in a successful upload's data (`url`); absent clears the path. */
export function readUploadedPath(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new AppError('上传返回的数据格式错误');
  }
  const url = fieldOf(data, 'url');
  if (url === undefined || url === null) return undefined;
  if (typeof url !== 'string') throw new AppError('上传返回的地址格式错误');
  return url;
}

/** A page's avatar: the picture picked last, the path it will send and the uploads under way. */
export interface AvatarUpload {
  /** The picture picked last, for the preview. */
  file: Blob | undefined;
  /** The path the page sends as `avatar`. */
  path: string | undefined;
  /** Whether an upload is under way. */
  isUploading: boolean;
  /** Lets the member pick a picture, previews it at once and uploads it scaled down. */
  pick(): void;
  /** The path once every upload under way has ended, for a request about to be sent. */
  settledPath(): Promise<string | undefined>;
  /** Takes the path of a loaded profile, unless an upload has already set one. */
  takeLoadedPath(path: string | undefined): void;
}

/**
 * The avatar procedure shared by registration and profile editing. Only a successful upload
 * changes the path; the preview keeps the new picture whatever happens. Picks may overlap: the
 * upload that ends last decides the path, and `settledPath` waits for all of them.
 */
export function useAvatarUpload(): AvatarUpload {
  const isMounted = useIsMounted();
  const messenger = useMessenger();
  const { send } = usePageRequests();
  const [file, setFile] = useState<Blob>();
  const [path, setPath] = useState<string>();
  const [uploadCount, setUploadCount] = useState(0);
  const latestPath = useRef<string | undefined>(undefined);
  const hasUploaded = useRef(false);
  const running = useRef(new Set<Promise<void>>());

  function applyPath(next: string | undefined): void {
    latestPath.current = next;
    setPath(next);
  }

  function upload(picked: PickedImage): Promise<void> {
    return send({
      // The ring on the avatar counts the uploads; the page's buttons keep their own flag.
      busy: false,
      call: async () => {
        const { fileName, bytes } = await platform().imageScaler.scaleForUpload(picked);
        return ApiService.uploadImage(fileName, bytes);
      },
      onSuccess: (reply) => {
        const uploadedTo = readUploadedPath(reply.data);
        hasUploaded.current = true;
        applyPath(uploadedTo);
      },
      failure: { fallback: '上传失败' },
      error: { text: UPLOAD_FAILED },
    });
  }

  async function pickAndUpload(): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await platform().imagePicker.pickFromGallery();
    } catch {
      // A gallery or file-read failure of the phone is the member's failed upload.
      if (isMounted()) messenger.show(UPLOAD_FAILED);
      return;
    }
    if (!picked || !isMounted()) return;
    setFile(picked.bytes);
    const uploading = upload(picked);
    running.current.add(uploading);
    setUploadCount((count) => count + 1);
    await uploading;
    running.current.delete(uploading);
    if (isMounted()) setUploadCount((count) => count - 1);
  }

  return {
    file,
    path,
    isUploading: uploadCount > 0,
    pick: () => void pickAndUpload(),
    async settledPath() {
      while (running.current.size > 0) await Promise.all(running.current);
      return latestPath.current;
    },
    takeLoadedPath(loaded) {
      if (!hasUploaded.current) applyPath(loaded);
    },
  };
}
