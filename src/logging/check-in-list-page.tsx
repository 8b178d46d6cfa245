import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createElement,
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiService } from '../api-service';
import { EditCheckInDialog, LoginPage } from '../lazy-pages';
import { LocalStore, session } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { useDialogs, type DialogRender } from '../ui/dialogs';
import { whenIdleAfterNextPaint } from '../ui/after-paint';
import { AppError, errorText } from '../ui/error-text';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { CardIcon, CardIcons } from './card-icons';
import { CheckInCard } from './check-in-card';
import styles from './check-in-list-page.module.css';
import {
  readCardView,
  recordId,
  UNKNOWN_AUTHOR,
  withOneMoreLike,
  type CheckInRecord,
} from './check-in-record';

/** A record of the list with a key that stays while the record is updated in place. */
interface ListEntry {
  key: number;
  record: CheckInRecord;
}

const HEADER_HEIGHT_ESTIMATE = 56;
/** A card with a one-line diary, with the gap below it. */
const CARD_HEIGHT_ESTIMATE = 153;

const MISSING_LOGIN = '未登录或登录已过期';

function readList(value: unknown): CheckInRecord[] {
  if (!Array.isArray(value)) throw new AppError('今日打卡数据不是列表');
  return value;
}

const confirmDeletion: DialogRender<boolean> = (close) => (
  <>
    <DialogTitle>确认删除</DialogTitle>
    <DialogContent>
      <DialogContentText>确定要删除这条打卡记录吗？</DialogContentText>
    </DialogContent>
    <DialogActions>
      <Button onClick={() => close(false)}>取消</Button>
      <Button color="error" onClick={() => close(true)}>
        删除
      </Button>
    </DialogActions>
  </>
);

function CenteredNote({ text, height }: { text: string; height: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height }}>
      <Typography color="textSecondary">{text}</Typography>
    </Box>
  );
}

const ListHeader = memo(function ListHeader({ isLoading }: { isLoading: boolean }) {
  return (
    <div className={styles.header}>
      <div className={styles.pill}>
        <CardIcon path={CardIcons.calendar} className={styles.calendar} />
        <p className={styles.title}>今日打卡</p>
      </div>
      {isLoading && <CircularProgress size={18} aria-label="加载中" />}
    </div>
  );
});

interface CardActions {
  like(entry: ListEntry): void;
  edit(entry: ListEntry): void;
  remove(entry: ListEntry): void;
}

/** Redrawn only when its record changes, not on every scrolled frame. */
const ListCard = memo(function ListCard({
  entry,
  memberId,
  actions,
}: {
  entry: ListEntry;
  memberId: string | undefined;
  actions: CardActions;
}) {
  return (
    <CheckInCard
      view={readCardView(entry.record, memberId)}
      onLike={() => actions.like(entry)}
      onEdit={() => actions.edit(entry)}
      onDelete={() => actions.remove(entry)}
    />
  );
});

interface TodayCardsProps {
  entries: readonly ListEntry[];
  isLoading: boolean;
  scrollElement: HTMLDivElement | null;
  actions: CardActions;
}

function estimateSize(index: number): number {
  return index === 0 ? HEADER_HEIGHT_ESTIMATE : CARD_HEIGHT_ESTIMATE;
}

/** The scrolling element's size as the virtualiser reads it, so that its first pass fills the view. */
function viewRect(element: HTMLElement | null) {
  return element ? { width: element.clientWidth, height: element.clientHeight } : undefined;
}

/**
 * The header and the cards in view, placed by the virtualiser. It moves the rows itself while
 * the list scrolls; this part is drawn again only when rows come into or leave the view.
 */
function TodayCards({ entries, isLoading, scrollElement, actions }: TodayCardsProps) {
  // The header is item 0; card i is item i + 1. A new key function makes the virtualiser lay
  // out every item again, so it changes only with the list.
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? 'header' : (entries[index - 1]?.key ?? index)),
    [entries],
  );
  const initialRect = useMemo(() => viewRect(scrollElement), [scrollElement]);
  // The app is built without the React Compiler, so nothing memoises the virtualiser's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length + 1,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    initialRect,
    overscan: 4,
    // The virtualiser places the rows itself, by their top rather than by a transform that would
    // give each row a layer of its own; rows coming into view are drawn in a task of their own
    // instead of inside the scroll event, so that one frame does not carry both.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
  });
  const memberId = session.currentUserId;
  return (
    <div ref={virtualizer.containerRef} className={styles.rows}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index - 1];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={entry ? `${styles.row} ${styles.cardRow}` : styles.row}
          >
            {entry ? (
              <ListCard entry={entry} memberId={memberId} actions={actions} />
            ) : (
              <ListHeader isLoading={isLoading} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** Everyone's check-ins of today: the cached list at once, then the server's. */
export function CheckInListPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const [entries, setEntries] = useState<readonly ListEntry[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // Read and set at once, so a second fetch cannot start before the next render.
  const loading = useRef(false);
  const nextKey = useRef(0);
  // State, not a ref: the cards may mount in the same commit as the scrolling element, before
  // it is handed out, and must then be drawn again with it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  const showRecords = (list: readonly CheckInRecord[]) =>
    setEntries(list.map((record) => ({ key: nextKey.current++, record })));

  const loadLocalData = async () => {
    try {
      const cached = await LocalStore.getString('check_in_list_data');
      if (cached !== undefined && isMounted()) showRecords(readList(JSON.parse(cached)));
    } catch (error) {
      debugLog(`Error loading local data: ${errorText(error)}`);
    }
  };

  const saveLocalData = async (list: readonly CheckInRecord[]) => {
    try {
      await LocalStore.setString('check_in_list_data', JSON.stringify(list));
    } catch (error) {
      debugLog(`Error saving local data: ${errorText(error)}`);
    }
  };

  const fetchData = async () => {
    if (loading.current) return;
    loading.current = true;
    setIsLoading(true);
    try {
      const token = await LocalStore.getString('user_token');
      const userID = session.currentUserId;
      if (token === undefined || userID === undefined) {
        if (isMounted()) {
          messenger.show('请先登录');
          void navigator.replace(createElement(LoginPage, { currentIndex: 2 }));
        }
        return;
      }
      const reply = await ApiService.call('todayRecords', { userID });
      if (reply.isSuccess) {
        const list = readList(reply.data);
        if (!isMounted()) return;
        showRecords(list);
        // Writing a long list holds a phone's thread for a while: only once its cards are on
        // screen and nothing else waits.
        whenIdleAfterNextPaint(() => void saveLocalData(list));
      } else if (reply.code === 0 && isMounted()) {
        setEntries(undefined);
      }
    } catch {
      // A failed fetch says nothing about today's records: what is shown stays.
      if (isMounted()) messenger.show('网络错误，请稍后重试');
    } finally {
      loading.current = false;
      if (isMounted()) setIsLoading(false);
    }
  };

  const showLoginState = useEffectEvent((token: string | undefined) => {
    setIsLoggedIn(token !== undefined);
    if (token === undefined) return;
    void loadLocalData();
    void fetchData();
  });

  useEffect(() => {
    let live = true;
    void LocalStore.getString('user_token').then((token) => {
      if (live) showLoginState(token);
    });
    return () => {
      live = false;
    };
  }, []);

  const like = async (entry: ListEntry) => {
    if (!isMounted()) return;
    try {
      const token = await LocalStore.getString('user_token');
      if (token === undefined) throw new AppError(MISSING_LOGIN);
      const memberId = session.currentUserId;
      if (memberId === undefined) throw new AppError(MISSING_LOGIN);
      const reply = await ApiService.call('like', {
        mid: recordId(entry.record),
        user_id: memberId,
        nickname: session.currentNickname ?? UNKNOWN_AUTHOR,
      });
      if (!isMounted()) return;
      messenger.show(reply.msg ?? '操作失败');
      if (!reply.isSuccess) return;
      // Applied to the entry as it is now, so that two likes in flight both count.
      setEntries((list) =>
        list?.map((item) =>
          item.key === entry.key
            ? { ...item, record: withOneMoreLike(item.record, memberId) }
            : item,
        ),
      );
    } catch (error) {
      if (isMounted()) messenger.show(`点赞失败: ${errorText(error)}`);
    }
  };

  const remove = async (entry: ListEntry) => {
    if ((await dialogs.showDialog(confirmDeletion)) !== true) return;
    try {
      const token = await LocalStore.getString('user_token');
      if (token === undefined) throw new AppError(MISSING_LOGIN);
      const reply = await ApiService.call('deleteOwnRecord', { id: recordId(entry.record) });
      if (!isMounted()) return;
      messenger.show(reply.msg ?? '删除失败');
      if (reply.isSuccess) void fetchData();
    } catch (error) {
      if (isMounted()) messenger.show(`删除失败: ${errorText(error)}`);
    }
  };

  const edit = (entry: ListEntry) =>
    void dialogs.showDialog((close) => (
      <EditCheckInDialog record={entry.record} onSaved={() => void fetchData()} close={close} />
    ));

  // The cards call the latest handlers through one object that never changes, so that memoised
  // cards stay as they are while the page redraws.
  const latestActions = useRef<CardActions>({ like, edit, remove });
  useLayoutEffect(() => {
    latestActions.current = { like, edit, remove };
  });
  const actions = useMemo<CardActions>(
    () => ({
      like: (entry) => void latestActions.current.like(entry),
      edit: (entry) => latestActions.current.edit(entry),
      remove: (entry) => void latestActions.current.remove(entry),
    }),
    [],
  );

  if (!isLoggedIn) return <CenteredNote text="请登录查看" height="100%" />;

  return (
    <PullToRefresh onRefresh={fetchData} scrollRef={setScrollElement}>
      {entries === undefined ? (
        <CenteredNote
          text={isLoading ? '加载中...' : '暂无打卡记录'}
          height="calc(100vh - 200px)"
        />
      ) : (
        <TodayCards
          entries={entries}
          isLoading={isLoading}
          scrollElement={scrollElement}
          actions={actions}
        />
      )}
    </PullToRefresh>
  );
}
