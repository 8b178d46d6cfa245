import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends Omit<ButtonProps, 'children'> {
  busy: boolean;
  caption: string;
}

// CircularProgress draws in a 44-unit box; this gives a 2-pixel ring at a size of 20.
const RING_THICKNESS = (2 * 44) / 20;

/** A raised button that, while its request runs, is disabled and shows a small white ring. */
export function BusyButton({ busy, caption, disabled, sx, ...buttonProps }: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={busy || disabled}
      aria-busy={busy}
      sx={{ minHeight: 40, ...sx }}
      {...buttonProps}
    >
      {busy ? (
        <CircularProgress
          size={20}
          thickness={RING_THICKNESS}
          sx={{ color: '#fff' }}
          aria-label={caption}
        />
      ) : (
        caption
      )}
    </Button>
  );
}
