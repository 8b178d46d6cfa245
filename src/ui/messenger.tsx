import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export const MESSAGE_DEFAULT_MS = 4000;
export const MESSAGE_SHORT_MS = 2000;

/** Bottom message bars, shown one at a time in the order they were asked for. */
export interface Messenger {
  show(text: string, durationMs?: number): void;
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

const MessengerContext = createContext<Messenger | null>(null);

/**
 * Stands in for the bar's click-away listener: taps elsewhere never close a bar, and the
 * listener would measure the page on every tap, forcing a layout between tap and response.
 */
function NoClickAway({ children }: { children: ReactNode }) {
  return children;
}

/** Sits above the navigator, so a bar outlives the page that showed it. */
export function MessengerProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [closingId, setClosingId] = useState<number | null>(null);
  const nextId = useRef(0);

  const messenger = useMemo<Messenger>(
    () => ({
      show(text, durationMs = MESSAGE_DEFAULT_MS) {
        const message = { id: nextId.current++, text, durationMs };
        setQueue((list) => [...list, message]);
      },
    }),
    [],
  );

  const current = queue[0];
  return (
    <MessengerContext value={messenger}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={closingId !== current.id}
          message={current.text}
          autoHideDuration={current.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the tab bar that most pages carry, as phone message bars sit above it.
          sx={{ bottom: 'calc(64px + env(safe-area-inset-bottom))' }}
          // Only its time ends a bar: taps elsewhere and Escape belong to the page or a dialog.
          onClose={(_event, reason) => {
            if (reason === 'timeout') setClosingId(current.id);
          }}
          slots={{ clickAwayListener: NoClickAway }}
          slotProps={{
            transition: {
              onExited: () => setQueue((list) => list.filter((m) => m.id !== current.id)),
            },
          }}
        />
      )}
    </MessengerContext>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger must be used inside MessengerProvider');
  return messenger;
}
