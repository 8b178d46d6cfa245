import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { onDemand, useOnDemand } from './on-demand';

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

// The bar's code (the component library's snack bar) stays out of the first screen's script.
const messageBar = onDemand(() => import('./message-bar'));

/** Loads the bar's code ahead of the first message, so that it shows without a wait. */
export function preloadMessageBar(): Promise<unknown> {
  return messageBar.load();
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
  const bar = useOnDemand(messageBar, current !== undefined);
  return (
    <MessengerContext value={messenger}>
      {children}
      {current && bar && (
        <bar.MessageBar
          key={current.id}
          text={current.text}
          durationMs={current.durationMs}
          open={closingId !== current.id}
          onTimeout={() => setClosingId(current.id)}
          onExited={() => setQueue((list) => list.filter((m) => m.id !== current.id))}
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
