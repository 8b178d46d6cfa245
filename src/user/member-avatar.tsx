import AccountCircle from '@mui/icons-material/AccountCircle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { platform } from '../platform/services';

const SIZE = 60;

type Download =
  | { status: 'loading'; fraction: number | undefined }
  | { status: 'loaded'; objectUrl: string }
  | { status: 'failed' };

/**
 * Downloads an image itself rather than leaving it to <img>, so that the loaded fraction can be
 * shown; the fraction stays unknown when the reply gives no length.
 */
function useImageDownload(url: string): [Download, () => void] {
  const [download, setDownload] = useState<Download>({ status: 'loading', fraction: undefined });

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    let objectUrl: string | undefined;
    const run = async () => {
      try {
        // Through the platform's HTTP, as the server calls go: phones then need no CORS for it.
        const response = await platform().fetch(url, {
          signal,
          credentials: 'omit',
          headers: { Accept: 'image/*' },
        });
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
        const total = Number(response.headers.get('Content-Length')) || undefined;
        const reader = response.body.getReader();
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          if (total && !signal.aborted) {
            setDownload({ status: 'loading', fraction: Math.min(received / total, 1) });
          }
        }
        if (signal.aborted) return;
        const type = response.headers.get('Content-Type') ?? '';
        objectUrl = URL.createObjectURL(new Blob(chunks, { type }));
        setDownload({ status: 'loaded', objectUrl });
      } catch {
        if (!signal.aborted) setDownload({ status: 'failed' });
      }
    };
    void run();
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  return [download, () => setDownload({ status: 'failed' })];
}

function FallbackIcon() {
  return <AccountCircle sx={{ fontSize: SIZE, color: 'grey.500', display: 'block' }} />;
}

function NetworkAvatar({ url }: { url: string }) {
  const [download, markFailed] = useImageDownload(url);
  if (download.status === 'failed') return <FallbackIcon />;
  return (
    <Box sx={{ width: SIZE, height: SIZE, borderRadius: '50%', overflow: 'hidden' }}>
      {download.status === 'loaded' ? (
        <Box
          component="img"
          src={download.objectUrl}
          alt="头像"
          onError={markFailed}
          sx={{ width: SIZE, height: SIZE, objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box
          sx={{
            width: SIZE,
            height: SIZE,
            bgcolor: 'grey.200',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={24}
            thickness={2}
            aria-label="头像加载中"
            {...(download.fraction === undefined
              ? {}
              : { variant: 'determinate', value: download.fraction * 100 })}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The member's avatar in a circle of 60: the image at the given address, or the account icon
 * when there is none or it cannot be loaded.
 */
export function MemberAvatar({ imageUrl }: { imageUrl: string | undefined }) {
  if (imageUrl === undefined) return <FallbackIcon />;
  // A new address starts a fresh download.
  return <NetworkAvatar key={imageUrl} url={imageUrl} />;
}
