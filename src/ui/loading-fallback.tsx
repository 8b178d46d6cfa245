import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Stands in for a page or dialog whose code is still loading: a small ring in its middle. */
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
      <CircularProgress size={24} aria-label="加载中" />
    </Box>
  );
}
