import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { subscribeBackKey } from '../platform/back-key';
import { useCloseTopDialog } from './dialogs';
import { ErrorBoundary } from './error-boundary';
import { LoadingFallback } from './loading-fallback';
import styles from './navigator.module.css';
import {
  createPageStack,
  type BackHandler,
  type PageEntry,
  type PageNavigator,
  type PageStack,
} from './page-stack';

export type { BackHandler, PageNavigator } from './page-stack';

const StackContext = createContext<PageStack | null>(null);
const PageKeyContext = createContext<number | null>(null);

const PageSlot = memo(function PageSlot({ entry, onTop }: { entry: PageEntry; onTop: boolean }) {
  return (
    <PageKeyContext value={entry.key}>
      <div hidden={!onTop} inert={!onTop} className={styles.page}>
        <ErrorBoundary>
          {/* Pages may load their code on demand (React.lazy). */}
          <Suspense fallback={<LoadingFallback />}>{entry.page}</Suspense>
        </ErrorBoundary>
      </div>
    </PageKeyContext>
  );
});

export interface NavigatorProviderProps {
  /** The first page. Both props are read once, when the navigator mounts. */
  initialPage: ReactElement;
  /** The back key reached the only page and it did not handle it (phones leave the app). */
  onExitRequest?: () => void;
}

/** The page stack. Place it inside DialogProvider, so the back key closes dialogs first. */
export function NavigatorProvider({ initialPage, onExitRequest }: NavigatorProviderProps) {
  const closeTopDialog = useCloseTopDialog();
  const [stack] = useState(() =>
    createPageStack({ initialPage, onExitRequest, interceptBack: closeTopDialog }),
  );
  const pages = useSyncExternalStore(stack.subscribe, stack.getPages);

  useEffect(() => subscribeBackKey(() => void stack.navigator.handleBack()), [stack]);

  return (
    <StackContext value={stack}>
      <div className={styles.stack}>
        {pages.map((entry, index) => (
          <PageSlot key={entry.key} entry={entry} onTop={index === pages.length - 1} />
        ))}
      </div>
    </StackContext>
  );
}

function useStack(hookName: string): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error(`${hookName} must be used inside NavigatorProvider`);
  return stack;
}

export function useNavigator(): PageNavigator {
  return useStack('useNavigator').navigator;
}

/** The navigator, or undefined in a dialog: dialogs are drawn above the page stack. */
export function useNavigatorIfAny(): PageNavigator | undefined {
  return useContext(StackContext)?.navigator;
}

/**
 * Lets a page answer the back key while it is on top: return true to stay. The latest handler
 * is always used, so it may read the page's current state.
 */
export function useBackHandler(handler: BackHandler): void {
  const stack = useStack('useBackHandler');
  const pageKey = useContext(PageKeyContext);
  if (pageKey === null) throw new Error('useBackHandler must be used inside a navigator page');
  const onBack = useEffectEvent(handler);
  useEffect(() => stack.registerBackHandler(pageKey, () => onBack()), [stack, pageKey]);
}
