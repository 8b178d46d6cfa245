import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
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
import { flushSync } from 'react-dom';
import { ApiService, fieldOf, textForm, type FirstElements } from '../api-service';
import { EditCheckInDialog, LoginPage } from '../lazy-pages';
import { LocalStore, session } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { useDialogs, type DialogRender } from '../ui/dialogs';
import { whenIdleAfterNextPaint } from '../ui/after-paint';
import { AppError, errorText } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull-to-refresh';
import {
  readCardView,
  recordId,
  UNKNOWN_AUTHOR,
  withOneMoreLike,
  type CheckInRecord,
} from './check-in-record';
import styles from './check-in-list-page.module.css';
import {
  LIST_HEADER_PX,
  ONE_LINE_DIARY_CARD_PX,
  SHORTEST_CARD_PX,
  TodayCards,
  type CardActions,
  type ListEntry,
} from './today-cards';

const MISSING_LOGIN = '未登录或登录已过期';

/** The most cards a view of this height can show at once: no more are read before the reply is in. */
function screenfulOfCards(viewHeight: number): number {
  return Math.max(1, Math.ceil((viewHeight - LIST_HEADER_PX) / SHORTEST_CARD_PX));
}

/**
 * The first records whose cards can show in a view of this height, each taken at the least
 * height a card of its kind has: those below the view are drawn with the whole list.
 */
function cardsInView(
  records: readonly CheckInRecord[],
  viewHeight: number,
  memberId: string | undefined,
): readonly CheckInRecord[] {
  let top = LIST_HEADER_PX;
  let count = 0;
  while (count < records.length && top < viewHeight) {
    const hasDiary = readCardView(records[count], memberId).diary !== undefined;
    top += hasDiary ? ONE_LINE_DIARY_CARD_PX : SHORTEST_CARD_PX;
    count++;
  }
  return records.slice(0, Math.max(1, count));
}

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

// Plain elements: the note is drawn while the reply is awaited, and the reply waits for it.
function CenteredNote({ text, height }: { text: string; height: string }) {
  return (
    <div className={styles.note} style={{ height }}>
      <p className={styles.noteText}>{text}</p>
    </div>
  );
}

/**
 * Everyone's check-ins of today: the cached list at once, then the server's. Memoised: it takes
 * no props, so the check-in tab redrawing around it (as it does while sliding between its
 * pages) leaves the list alone.
 */
export const CheckInListPage = memo(function CheckInListPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const [entries, setEntries] = useState<readonly ListEntry[] | undefined>(undefined);
  // The first cards of a reply still being read, shown over `entries` until the reply is
  // complete; dropped if it then fails, which leaves the list as it was.
  const [firstEntries, setFirstEntries] = useState<readonly ListEntry[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // Read and set at once, so a second fetch cannot start before the next render.
  const loading = useRef(false);
  const nextKey = useRef(0);
  // State, not a ref: the cards may mount in the same commit as the scrolling element, before
  // it is handed out, and must then be drawn again with it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The same element for a fetch under way, which started before it was drawn.
  const listView = useRef<HTMLDivElement | null>(null);
  const takeScrollElement = useCallback((element: HTMLDivElement | null) => {
    listView.current = element;
    setScrollElement(element);
  }, []);
  const viewHeight = () => listView.current?.clientHeight ?? window.innerHeight;

  // The cards drawn from the reply under way, with the likes made on them meanwhile.
  const earlyEntries = useRef<readonly ListEntry[]>([]);

  const entriesOf = (list: readonly CheckInRecord[], keptFrom: readonly ListEntry[] = []) =>
    list.map((record, index) => {
      const kept = keptFrom[index];
      // A card shown early stays as it is, mounted under its key and with a like made on it, if
      // the full list has its record in the same place: both come from the same reply.
      const id = textForm(fieldOf(record, 'id'));
      return kept && id !== undefined && textForm(fieldOf(kept.record, 'id')) === id
        ? kept
        : { key: nextKey.current++, record };
    });

  const showRecords = (list: readonly CheckInRecord[]) => setEntries(entriesOf(list));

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
      earlyEntries.current = [];
      const firstElements: FirstElements = {
        count: () => screenfulOfCards(viewHeight()),
        receive: (elements) => {
          // Below the top, a list cut to its first screenful would jump: it waits for the rest.
          if (!isMounted() || (listView.current?.scrollTop ?? 0) > 0) return;
          const firstShown = entriesOf(cardsInView(readList(elements), viewHeight(), userID));
          earlyEntries.current = firstShown;
          // Drawn at once rather than in a later task; the rest of the reply is decoded and
          // parsed only once these cards are painted and what was waiting behind them has run.
          flushSync(() => setFirstEntries(firstShown));
          return new Promise((resolve) => whenIdleAfterNextPaint(resolve));
        },
      };
      const reply = await ApiService.call('todayRecords', { userID }, { firstElements });
      if (reply.isSuccess) {
        const list = readList(reply.data);
        if (!isMounted()) return;
        setEntries(entriesOf(list, earlyEntries.current));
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
      earlyEntries.current = [];
      if (isMounted()) {
        setIsLoading(false);
        setFirstEntries(undefined);
      }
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
      const withTheLike = (list: readonly ListEntry[] | undefined) =>
        list?.map((item) =>
          item.key === entry.key
            ? { ...item, record: withOneMoreLike(item.record, memberId) }
            : item,
        );
      setEntries(withTheLike);
      setFirstEntries(withTheLike);
      earlyEntries.current = withTheLike(earlyEntries.current) ?? [];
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
  const shown = firstEntries ?? entries;

  return (
    <PullToRefresh onRefresh={fetchData} scrollRef={takeScrollElement}>
      {shown === undefined ? (
        <CenteredNote
          text={isLoading ? '加载中...' : '暂无打卡记录'}
          height="calc(100vh - 200px)"
        />
      ) : (
        <TodayCards
          entries={shown}
          isPreview={firstEntries !== undefined}
          isLoading={isLoading}
          scrollElement={scrollElement}
          actions={actions}
        />
      )}
    </PullToRefresh>
  );
});
