import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

const ERROR_RED = '#f44336';

/** Shown in place of a part of the screen that failed to build. Deliberately inert. */
export function ErrorScreen() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 60, color: ERROR_RED }} />
      <Typography align="center">应用出现错误</Typography>
    </Box>
  );
}
