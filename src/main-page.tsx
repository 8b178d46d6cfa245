import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface MainPageProps {
  /** The tab shown first: 0 dashboard, 1 check-in, 2 user centre. */
  initialIndex: number;
}

/** The three-tab main page; until its tabs arrive it shows the app's name. */
export function MainPage({ initialIndex }: MainPageProps) {
  return (
    <Box
      data-tab={initialIndex}
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography variant="h5">Tenzara</Typography>
    </Box>
  );
}
