import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface PageScaffoldProps {
  title: string;
  /** The title bar's back arrow; absent means no arrow. */
  onBack?: () => void;
  children: ReactNode;
  /** Fixed below the scrolling content (the account pages' tab bar). */
  bottomBar?: ReactNode;
}

/** A full-screen page: title bar, scrolling content, optional bar at the bottom. */
export function PageScaffold({ title, onBack, children, bottomBar }: PageScaffoldProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar>
          {onBack && (
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ ml: onBack ? 1 : 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {children}
      </Box>
      {bottomBar}
    </Box>
  );
}
