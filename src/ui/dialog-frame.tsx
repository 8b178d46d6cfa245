/*
 * Draws the shell of a hosted dialog and the body of an alert. The dialog host owns the state: it
 * turns `open` false once the dialog is answered, which starts the exit animation, and drops the
 * entry when `onExited` reports its end. Loading and failing content are both caught within the
 * shell.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Suspense, type ReactNode } from 'react';
import { AppTheme } from './app-theme';
import type { AlertOptions } from './dialogs';
import { ErrorBoundary } from './error-boundary';
import { LoadingFallback } from './loading-fallback';

// The component library's dialog, which the dialog host loads with the first dialog.

export interface DialogFrameProps {
  open: boolean;
  /** A tap outside, Escape or back. */
  onDismiss(): void;
  /** The exit animation has finished. */
  onExited(): void;
  children: ReactNode;
}

/**
 * Brings the theme along because the host may sit outside one. The boundary surrounds `Suspense`,
 * so content whose code fails to load also ends in the error screen inside the dialog.
 */
export function DialogFrame({ open, onDismiss, onExited, children }: DialogFrameProps) {
  return (
    <AppTheme>
      <Dialog open={open} onClose={onDismiss} slotProps={{ transition: { onExited } }}>
        <ErrorBoundary>
          {/* Dialog content may load its code on demand (React.lazy). */}
          <Suspense fallback={<LoadingFallback />}>{children}</Suspense>
        </ErrorBoundary>
      </Dialog>
    </AppTheme>
  );
}

export interface AlertBodyProps<T> extends AlertOptions<T> {
  close(answer: T): void;
}

/**
 * Labels double as React keys, so they must differ within one alert. Content other than a string
 * is placed without the text styling.
 */
export function AlertBody<T>({ title, content, actions, close }: AlertBodyProps<T>) {
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
      </DialogContent>
      <DialogActions>
        {actions.map((action) => (
          <Button key={action.label} onClick={() => close(action.value)}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
