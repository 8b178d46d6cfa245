import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Stands in for a page or dialog whose code is still loading: a small ring in its middle. The
 * ring only turns (`disableShrink`): a turn is drawn by the compositor, while the growing and
 * shrinking arc would take the main thread in every frame of the loading it stands for.
 */
export function LoadingFallback() {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 96,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={24} disableShrink aria-label="加载中" />
    </Box>
  );
}
