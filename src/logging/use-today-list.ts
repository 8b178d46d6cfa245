import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ApiService } from '../api-service';
import { errorText } from '../error-text';
import { LocalStore } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { whenIdleAfterNextPaint } from '../ui/after-paint';
import { useIsMounted } from '../ui/liveness';
import { mostRowsFitting, rowsFitting } from '../ui/recycled-list/rows-fitting';
import { tryLaterBar, usePageRequests } from '../utils/use-request';
import { decodeCheckInList, withOneMoreLike } from './check-in-record';
import { keyedEntries, type ListEntry } from './list-entries';
import { leastCardHeights } from './today-cards';

/**
 * Where the list shown comes from: nothing yet, the cache of an earlier visit, the first cards
 * of the server's reply still being read, the server's whole list, or what was shown before a
 * fetch that failed.
 */
export type TodayListPhase = 'none' | 'cached' | 'preview' | 'full' | 'failed';

/** What the list asks of the view it is shown in. */
export interface TodayListView {
  /** The view's height now, in CSS pixels. */
  height(): number;
  /** Below the top, a list cut to its first cards would jump: it waits for the rest. */
  isAtTop(): boolean;
}

export interface TodayList {
  phase: TodayListPhase;
  /** The entries to show; undefined when there are none to show. */
  entries: readonly ListEntry[] | undefined;
  isLoading: boolean;
  /** Shows the cached list, unless the server's has come first, and fetches the server's. */
  open(): void;
  /** Fetches the server's list again; while one fetch is under way, another does not start. */
  reload(): Promise<void>;
  /** Shows one more like by the member on the entry, until the next fetch. */
  addLike(key: string, memberId: string): void;
}

interface ListState {
  phase: Exclude<TodayListPhase, 'preview'>;
  entries: readonly ListEntry[] | undefined;
  /** The first cards of a reply still being read, shown over `entries` until it is complete. */
  preview?: readonly ListEntry[];
}

/**
 * Caches the reply's list in the server's form. Writing a long list holds a phone's thread for a
 * while: only once its cards are on screen and nothing else waits. Out here, so that no closure
 * of the page's scope holds the reply's raw records beside the decoded ones: React may keep the
 * last state update, and with it the scope it was made in, for as long as the list is shown.
 */
function cacheListWhenIdle(data: unknown) {
  whenIdleAfterNextPaint(() => void saveCachedList(data));
}

async function saveCachedList(data: unknown) {
  try {
    await LocalStore.setString('check_in_list_data', JSON.stringify(data));
  } catch (error) {
    debugLog(`Error saving local data: ${errorText(error)}`);
  }
}

/** Everyone's check-ins of today as the list page shows them: cached, previewed, then whole. */
export function useTodayList(view: TodayListView, onNoLogin: () => void): TodayList {
  const isMounted = useIsMounted();
  const requests = usePageRequests();
  const [state, setState] = useState<ListState>({ phase: 'none', entries: undefined });
  // Read and set at once, so a second fetch cannot start before the next render.
  const loading = useRef(false);

  const loadCachedList = async () => {
    try {
      const cached = await LocalStore.getString('check_in_list_data');
      if (cached === undefined || !isMounted()) return;
      const entries = keyedEntries(decodeCheckInList(JSON.parse(cached)));
      setState((shown) =>
        shown.phase === 'none' && !shown.preview ? { phase: 'cached', entries } : shown,
      );
    } catch (error) {
      debugLog(`Error loading local data: ${errorText(error)}`);
    }
  };

  const showPreview = (elements: readonly unknown[], memberId: string) => {
    if (!isMounted() || !view.isAtTop()) return;
    // Only the cards that reach into the view: those below it come with the whole list.
    const first = decodeCheckInList(elements);
    const inView = first.slice(0, rowsFitting(first, view.height(), leastCardHeights(memberId)));
    const preview = keyedEntries(inView);
    // Drawn at once rather than in a later task; the rest of the reply is decoded and parsed
    // only once these cards are painted and what was waiting behind them has run.
    flushSync(() => setState((shown) => ({ ...shown, preview })));
    return new Promise<void>((resolve) => whenIdleAfterNextPaint(resolve));
  };

  const reload = async () => {
    if (loading.current) return;
    loading.current = true;
    let answered = false;
    await requests.send({
      login: 'member',
      noLogin: onNoLogin,
      call: (_, userID) =>
        ApiService.callWithListPreview(
          'todayRecords',
          { userID },
          {
            // No more are read before the reply is in than a screenful can show.
            count: () => mostRowsFitting(view.height(), leastCardHeights(userID)),
            receive: (elements) => showPreview(elements, userID),
          },
        ),
      onSuccess: (reply) => {
        answered = true;
        const list = decodeCheckInList(reply.data);
        setState((shown) => ({ phase: 'full', entries: keyedEntries(list, shown.preview) }));
        cacheListWhenIdle(reply.data);
      },
      failure: (reply) => {
        answered = true;
        setState((shown) => ({
          phase: 'failed',
          entries: reply.code === 0 ? undefined : shown.entries,
        }));
      },
      // A failed fetch says nothing about today's records: what is shown stays.
      error: tryLaterBar(),
    });
    loading.current = false;
    // A fetch that threw, or was never sent, leaves what is shown without its preview.
    if (!answered) setState((shown) => ({ phase: 'failed', entries: shown.entries }));
  };

  const addLike = (key: string, memberId: string) => {
    // Applied to the entry as it is now, so that two likes in flight both count.
    const withTheLike = (list: readonly ListEntry[] | undefined) =>
      list?.map((entry) =>
        entry.key === key ? { ...entry, record: withOneMoreLike(entry.record, memberId) } : entry,
      );
    setState((shown) => ({
      ...shown,
      entries: withTheLike(shown.entries),
      ...(shown.preview ? { preview: withTheLike(shown.preview) } : {}),
    }));
  };

  return {
    phase: state.preview ? 'preview' : state.phase,
    entries: state.preview ?? state.entries,
    isLoading: requests.busy,
    open: () => {
      void loadCachedList();
      void reload();
    },
    reload,
    addLike,
  };
}
