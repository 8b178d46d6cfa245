import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The statistics sub-page, a placeholder for now. */
export function CheckInStatsPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>统计页面</Typography>
    </Box>
  );
}
