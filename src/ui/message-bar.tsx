import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { AppTheme } from './app-theme';

export interface MessageBarProps {
  text: string;
  durationMs: number;
  /** False once its time is up: the bar then runs its exit animation. */
  open: boolean;
  onTimeout(): void;
  /** The exit animation has finished. */
  onExited(): void;
}

/**
 * Stands in for the bar's click-away listener: taps elsewhere never close a bar, and the
 * listener would measure the page on every tap, forcing a layout between tap and response.
 */
function NoClickAway({ children }: { children: ReactNode }) {
  return children;
}

/** One bottom message bar; the messenger loads it with the first message. */
export function MessageBar({ text, durationMs, open, onTimeout, onExited }: MessageBarProps) {
  return (
    <AppTheme>
      <Snackbar
        open={open}
        message={text}
        autoHideDuration={durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above the tab bar that most pages carry, as phone message bars sit above it.
        sx={{ bottom: 'calc(64px + env(safe-area-inset-bottom))' }}
        // Only its time ends a bar: taps elsewhere and Escape belong to the page or a dialog.
        onClose={(_event, reason) => {
          if (reason === 'timeout') onTimeout();
        }}
        slots={{ clickAwayListener: NoClickAway }}
        slotProps={{ transition: { onExited } }}
      />
    </AppTheme>
  );
}
