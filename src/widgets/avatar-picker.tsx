import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { blue, grey } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { ApiService, fieldOf } from '../api-service';
import { serverBaseUrl } from '../config';
import { platform } from '../platform/services';
import { AppError } from '../ui/error-text';
import type { Messenger } from '../ui/messenger';

/** The page whose avatar `pickAvatar` changes: its two setters, its liveness and its messages. */
export interface AvatarTarget {
  setAvatarFile: (file: Blob) => void;
  setAvatarPath: (path: string | undefined) => void;
  isMounted: () => boolean;
  messenger: Messenger;
}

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

/**
 * Lets the member pick a picture, previews it at once and uploads it. Only a successful upload
 * changes the path the page will send; the preview keeps the new picture whatever happens.
 * There is no busy state: the reply that arrives last decides the path.
 */
export async function pickAvatar(target: AvatarTarget): Promise<void> {
  const { setAvatarFile, setAvatarPath, isMounted, messenger } = target;
  const picked = await platform().imagePicker.pickFromGallery();
  if (!picked || !isMounted()) return;
  setAvatarFile(picked.bytes);
  try {
    const reply = await ApiService.uploadImage(picked.fileName, picked.bytes);
    if (reply.isSuccess) {
      const path = uploadedPath(reply.data);
      if (isMounted()) setAvatarPath(path);
    } else if (isMounted()) {
      messenger.show(reply.msg ?? '上传失败');
    }
  } catch {
    if (isMounted()) messenger.show('上传失败，请重试');
  }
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
export function AvatarControl({ file, imageUrl, onPick }: AvatarControlProps) {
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
