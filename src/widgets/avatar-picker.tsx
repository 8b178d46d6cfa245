import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { blue, grey } from '@mui/material/colors';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { serverBaseUrl } from '../config';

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
