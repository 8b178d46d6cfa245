import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { blue, grey } from '@mui/material/colors';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { ApiService, fieldOf } from '../api-service';
import { serverBaseUrl } from '../config';
import type { PickedImage } from '../platform/image-picker';
import { platform } from '../platform/services';
import { AppError } from '../error-text';
import type { Messenger } from '../ui/messenger';

/** The `data.url` of a successful upload; absent clears the path. */
function uploadedPath(data: unknown): string | undefined {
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
export function useAvatarUpload(isMounted: () => boolean, messenger: Messenger): AvatarUpload {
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

  async function upload(picked: PickedImage): Promise<void> {
    try {
      const { fileName, bytes } = await platform().imageScaler.scaleForUpload(picked);
      const reply = await ApiService.uploadImage(fileName, bytes);
      if (reply.isSuccess) {
        const uploadedTo = uploadedPath(reply.data);
        if (!isMounted()) return;
        hasUploaded.current = true;
        applyPath(uploadedTo);
      } else if (isMounted()) {
        messenger.show(reply.msg ?? '上传失败');
      }
    } catch {
      if (isMounted()) messenger.show('上传失败，请重试');
    }
  }

  async function pickAndUpload(): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await platform().imagePicker.pickFromGallery();
    } catch {
      // A gallery or file-read failure of the phone is the member's failed upload.
      if (isMounted()) messenger.show('上传失败，请重试');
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

/** The address of a stored avatar path; an empty path means no avatar. */
export function avatarImageUrl(path: string | undefined): string | undefined {
  return path ? serverBaseUrl + path : undefined;
}

/** An object URL for the picture while it is shown, revoked when it is replaced or gone. */
function usePreviewUrl(file: Blob | undefined): string | undefined {
  const [preview, setPreview] = useState<{ file: Blob; url: string }>();
  useEffect(() => {
    if (!file) return;
    const url = URL.createObjectURL(file);
    // The URL is an outside resource owned by this effect: made here, revoked in its cleanup.
    setPreview({ file, url });
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return preview && preview.file === file ? preview.url : undefined;
}

export interface AvatarControlProps {
  /** The picture picked last; shown first. */
  file: Blob | undefined;
  /** An image address shown when no picture was picked (the stored avatar). */
  imageUrl?: string | undefined;
  /** Shows a small ring over the circle while the picture uploads. */
  isUploading?: boolean;
  onPick: () => void;
}

const AVATAR_SIZE = 100;
const BADGE_PX = 28;
/** How far the badge's touch target reaches past the badge on each side. */
const BADGE_REACH_PX = 10;

/**
 * The avatar circle with a camera badge at its lower right. Only the badge picks a picture;
 * without a picture or image the circle shows a person icon, also when an image fails to load.
 */
export function AvatarControl({ file, imageUrl, isUploading = false, onPick }: AvatarControlProps) {
  const previewUrl = usePreviewUrl(file);
  const source = file ? previewUrl : imageUrl;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: AVATAR_SIZE, height: AVATAR_SIZE }}>
        <Avatar
          src={source}
          alt="头像"
          sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: grey[200], color: grey[500] }}
        >
          <Person sx={{ fontSize: 50 }} />
        </Avatar>
        {isUploading && (
          <CircularProgress
            size={28}
            thickness={3}
            aria-label="头像上传中"
            sx={{ position: 'absolute', top: '50%', left: '50%', m: '-14px', color: '#fff' }}
          />
        )}
        <IconButton
          aria-label="选择头像"
          onClick={onPick}
          sx={{
            // A 48 px touch target around the 28 px badge, which is drawn in its middle.
            position: 'absolute',
            right: -BADGE_REACH_PX,
            bottom: -BADGE_REACH_PX,
            width: BADGE_PX + 2 * BADGE_REACH_PX,
            height: BADGE_PX + 2 * BADGE_REACH_PX,
            p: `${BADGE_REACH_PX}px`,
            color: '#fff',
            bgcolor: blue[500],
            backgroundClip: 'content-box',
            '&:hover': { bgcolor: blue[700] },
          }}
        >
          <PhotoCamera sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
