/*
 * Lays out a single labelled line from an icon component and two strings, holding no state of its
 * own.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

export interface InfoRowProps {
  /**
   * The component itself, not an element, because InfoRow renders it with its own size and colour.
   */
  icon: SvgIconComponent;
  label: string;
  value: string;
}

/** One detail of the profile: grey icon, grey label with "：", then the value. */
export function InfoRow({ icon: Icon, label, value }: InfoRowProps) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.75 }}>
      <Icon sx={{ fontSize: 20, color: 'grey.600' }} />
      <Typography component="div">
        <Box component="span" sx={{ color: 'grey.700' }}>
          {label}：
        </Box>
        {value}
      </Typography>
    </Stack>
  );
}
