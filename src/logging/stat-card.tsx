import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

const ICON_BLUE = '#2196F3';

export interface StatCardProps {
  icon: SvgIconComponent;
  label: string;
  /** Two lines, split by "\n". */
  value: string;
}

/** One figure of the dashboard: a raised card, 1.3 times as wide as high, inset by 12. */
export function StatCard({ icon: Icon, label, value }: StatCardProps) {
  const labelId = useId();
  return (
    <Box sx={{ aspectRatio: '1.3', p: '12px' }}>
      <Card
        component="section"
        aria-labelledby={labelId}
        elevation={2}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          px: 1,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Icon sx={{ fontSize: 20, color: ICON_BLUE }} />
          <Typography id={labelId} sx={{ fontSize: 16, fontWeight: 'bold' }}>
            {label}
          </Typography>
        </Stack>
        <Typography sx={{ mt: 1, fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {value}
        </Typography>
      </Card>
    </Box>
  );
}
