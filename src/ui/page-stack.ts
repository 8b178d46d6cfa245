import type { ReactElement } from 'react';

/** A page's own reaction to the back key: true means handled, so the page stays. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * How pages move between pages. One stable object per navigator, so it can be handed to code
 * outside components (for example a reaction to an expired login).
 */
export interface PageNavigator {
  /** Opens the page on top; resolves with the result it is popped with, or undefined when it is
   * removed by `replace` or `replaceAll`. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Closes the top page with the result; does nothing on the last page. */
  pop(result?: unknown): void;
  /** Puts the page in place of the top page; resolves like `push`. */
  replace<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Makes the page the only one on the stack; resolves like `push`. */
  replaceAll<T = unknown>(page: ReactElement): Promise<T | undefined>;
  canPop(): boolean;
  /** What the back key does: the top page's handler, else pop, else ask to leave the app. */
  handleBack(): Promise<void>;
}

export interface PageEntry {
  /** Unique for the life of the stack, so a page put on again is a fresh page. */
  readonly key: number;
  readonly page: ReactElement;
}

export interface PageStackOptions {
  initialPage: ReactElement;
  /** Called when the back key reaches the only page and the page does not handle it. */
  onExitRequest?: () => void;
  /** Gets the back key before the pages (open dialogs); true means it was used. */
  interceptBack?: () => boolean;
}

export interface PageStack {
  readonly navigator: PageNavigator;
  /** The pages from bottom to top; a new array after every change. */
  getPages(): readonly PageEntry[];
  subscribe(listener: () => void): () => void;
  /** The page's back handler replaces any earlier one of that page. */
  registerBackHandler(pageKey: number, handler: BackHandler): () => void;
}

interface StackedPage extends PageEntry {
  settle(result: unknown): void;
}

export function createPageStack(options: PageStackOptions): PageStack {
  const { onExitRequest, interceptBack } = options;
  const listeners = new Set<() => void>();
  const backHandlers = new Map<number, BackHandler>();
  let nextKey = 0;
  let pages: readonly StackedPage[] = [
    { key: nextKey++, page: options.initialPage, settle: () => {} },
  ];

  function setPages(next: readonly StackedPage[]): void {
    pages = next;
    for (const listener of [...listeners]) listener();
  }

  /** Keeps the pages below `keepCount`, drops the rest and puts the page on top. */
  function stackUp<T>(keepCount: number, page: ReactElement): Promise<T | undefined> {
    const removed = pages.slice(keepCount);
    return new Promise<T | undefined>((resolve) => {
      const settle = (result: unknown) => resolve(result as T | undefined);
      setPages([...pages.slice(0, keepCount), { key: nextKey++, page, settle }]);
      for (const gone of removed) gone.settle(undefined);
    });
  }

  const navigator: PageNavigator = {
    push<T>(page: ReactElement) {
      return stackUp<T>(pages.length, page);
    },
    pop(result?: unknown) {
      const top = pages.at(-1);
      if (!top || pages.length < 2) return;
      setPages(pages.slice(0, -1));
      top.settle(result);
    },
    replace<T>(page: ReactElement) {
      return stackUp<T>(pages.length - 1, page);
    },
    replaceAll<T>(page: ReactElement) {
      return stackUp<T>(0, page);
    },
    canPop() {
      return pages.length > 1;
    },
    async handleBack() {
      if (interceptBack?.()) return;
      const top = pages.at(-1);
      const handler = top && backHandlers.get(top.key);
      if (handler && (await handler())) return;
      // The handler may have navigated itself; then this press is used up.
      if (pages.at(-1) !== top) return;
      if (pages.length > 1) navigator.pop();
      else onExitRequest?.();
    },
  };

  return {
    navigator,
    getPages: () => pages,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    registerBackHandler(pageKey, handler) {
      backHandlers.set(pageKey, handler);
      return () => {
        if (backHandlers.get(pageKey) === handler) backHandlers.delete(pageKey);
      };
    },
  };
}
