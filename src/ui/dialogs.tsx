import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { onDemand, useOnDemand } from './on-demand';

/** Builds a dialog's content; `close` answers the dialog. Keep state in components it renders. */
export type DialogRender<T> = (close: (answer?: T) => void) => ReactNode;

export interface AlertAction<T> {
  label: string;
  value: T;
}

export interface AlertOptions<T> {
  title?: string;
  content: ReactNode;
  actions: readonly AlertAction<T>[];
}

/** Modal dialogs that resolve with their answer; a tap outside, Escape or back answers undefined. */
export interface Dialogs {
  showDialog<T>(render: DialogRender<T>): Promise<T | undefined>;
  showAlert<T>(options: AlertOptions<T>): Promise<T | undefined>;
}

/** Something open over the pages that the back key closes, newest first. */
interface Dismissable {
  id: number;
  dismiss(): void;
}

interface DialogEntry extends Dismissable {
  open: boolean;
  renderContent(): ReactNode;
}

interface DialogControl {
  dialogs: Dialogs;
  /** Dismisses the newest unanswered dialog; false when none is open. */
  closeTop(): boolean;
  /** Puts a dialog that is not hosted here among the ones the back key closes, until released. */
  claimBack(dismiss: () => void): () => void;
}

const DialogContext = createContext<DialogControl | null>(null);

// The dialog's code (the component library's dialog) stays out of the first screen's script.
const dialogFrame = onDemand(() => import('./dialog-frame'));

/** Loads the dialogs' code ahead of the first dialog, so that it opens without a wait. */
export function preloadDialogFrame(): Promise<unknown> {
  return dialogFrame.load();
}

/** Rendered inside a dialog frame, whose module it comes from: loaded by then. */
function Alert<T>(props: AlertOptions<T> & { close(answer: T): void }) {
  const frame = useOnDemand(dialogFrame, true);
  return frame && <frame.AlertBody {...props} />;
}

/** Content is built inside the dialog's error boundary, so even a failing `render` stays inside. */
function DialogBody({ entry }: { entry: DialogEntry }) {
  return entry.renderContent();
}

/**
 * Hosts the open dialogs. Dialog content sees the contexts above this provider only; anything
 * from a page (its navigator, its state) reaches the dialog through the `render` closure.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);
  const unanswered = useRef<readonly Dismissable[]>([]);
  const nextId = useRef(0);

  const control = useMemo<DialogControl>(() => {
    function showDialog<T>(render: DialogRender<T>): Promise<T | undefined> {
      return new Promise((resolve) => {
        const id = nextId.current++;
        let answered = false;
        const close = (answer?: T) => {
          if (answered) return;
          answered = true;
          unanswered.current = unanswered.current.filter((e) => e.id !== id);
          // Closed first and removed once its exit animation has run.
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
          resolve(answer);
        };
        const entry: DialogEntry = {
          id,
          open: true,
          renderContent: () => render(close),
          dismiss: () => close(),
        };
        unanswered.current = [...unanswered.current, entry];
        setEntries((list) => [...list, entry]);
      });
    }

    function showAlert<T>({ title, content, actions }: AlertOptions<T>): Promise<T | undefined> {
      return showDialog<T>((close) => (
        <Alert title={title} content={content} actions={actions} close={close} />
      ));
    }

    return {
      dialogs: { showDialog, showAlert },
      closeTop() {
        const top = unanswered.current.at(-1);
        top?.dismiss();
        return top !== undefined;
      },
      claimBack(dismiss) {
        const id = nextId.current++;
        unanswered.current = [...unanswered.current, { id, dismiss }];
        return () => {
          unanswered.current = unanswered.current.filter((e) => e.id !== id);
        };
      },
    };
  }, []);

  const remove = (id: number) => setEntries((list) => list.filter((e) => e.id !== id));
  const frame = useOnDemand(dialogFrame, entries.length > 0);

  return (
    <DialogContext value={control}>
      {children}
      {frame &&
        entries.map((entry) => (
          <frame.DialogFrame
            key={entry.id}
            open={entry.open}
            onDismiss={entry.dismiss}
            onExited={() => remove(entry.id)}
          >
            <DialogBody entry={entry} />
          </frame.DialogFrame>
        ))}
    </DialogContext>
  );
}

export function useDialogs(): Dialogs {
  const control = useContext(DialogContext);
  if (!control) throw new Error('useDialogs must be used inside DialogProvider');
  return control.dialogs;
}

/**
 * For a dialog that brings its own frame (e.g. a picker's): while the calling component is
 * mounted, the back key calls `dismiss` as it would close a hosted dialog opened at that moment.
 */
export function useBackDismiss(dismiss: () => void): void {
  const claimBack = useContext(DialogContext)?.claimBack;
  const latestDismiss = useRef(dismiss);
  useLayoutEffect(() => {
    latestDismiss.current = dismiss;
  });
  useEffect(() => claimBack?.(() => latestDismiss.current()), [claimBack]);
}

const noDialogs = () => false;

/** For the navigator: the back key closes an open dialog before it reaches the pages. */
export function useCloseTopDialog(): () => boolean {
  return useContext(DialogContext)?.closeTop ?? noDialogs;
}
