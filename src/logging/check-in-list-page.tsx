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
import { ApiService, type FirstElements } from '../api-service';
import { EditCheckInDialog, LoginPage } from '../lazy-pages';
import { LocalStore, session } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { useDialogs, type DialogRender } from '../ui/dialogs';
import { whenIdleAfterNextPaint } from '../ui/after-paint';
import { AppError, errorText } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { hasStoredLogin, tryLaterBar, usePageRequests } from '../utils/use-request';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { mostRowsFitting, rowsFitting } from '../ui/recycled-list/rows-fitting';
import { recordId, UNKNOWN_AUTHOR, withOneMoreLike, type CheckInRecord } from './check-in-record';
import styles from './check-in-list-page.module.css';
import { leastCardHeights, TodayCards, type CardActions } from './today-cards';
import { keyedEntries, type ListEntry } from './list-entries';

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
  const listRequests = usePageRequests();
  const actionRequests = usePageRequests();
  const isLoading = listRequests.busy;
  const [entries, setEntries] = useState<readonly ListEntry[] | undefined>(undefined);
  // The first cards of a reply still being read, shown over `entries` until the reply is
  // complete; dropped if it then fails, which leaves the list as it was.
  const [firstEntries, setFirstEntries] = useState<readonly ListEntry[] | undefined>(undefined);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // Read and set at once, so a second fetch cannot start before the next render.
  const loading = useRef(false);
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

  const showRecords = (list: readonly CheckInRecord[]) => setEntries(keyedEntries(list));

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
    await listRequests.send({
      login: 'member',
      noLogin: () => {
        messenger.show('请先登录');
        void navigator.replace(createElement(LoginPage, { currentIndex: 2 }));
      },
      call: (_, userID) => {
        earlyEntries.current = [];
        const cardHeights = leastCardHeights(userID);
        const firstElements: FirstElements = {
          // No more are read before the reply is in than a screenful can show.
          count: () => mostRowsFitting(viewHeight(), cardHeights),
          receive: (elements) => {
            // Below the top, a list cut to its first screenful would jump: it waits for the rest.
            if (!isMounted() || (listView.current?.scrollTop ?? 0) > 0) return;
            // Only the cards that reach into the view: those below it come with the whole list.
            const first = readList(elements);
            const inView = first.slice(0, rowsFitting(first, viewHeight(), cardHeights));
            const firstShown = keyedEntries(inView);
            earlyEntries.current = firstShown;
            // Drawn at once rather than in a later task; the rest of the reply is decoded and
            // parsed only once these cards are painted and what was waiting behind them has run.
            flushSync(() => setFirstEntries(firstShown));
            return new Promise((resolve) => whenIdleAfterNextPaint(resolve));
          },
        };
        return ApiService.call('todayRecords', { userID }, { firstElements });
      },
      onSuccess: (reply) => {
        const list = readList(reply.data);
        setEntries(keyedEntries(list, earlyEntries.current));
        // Writing a long list holds a phone's thread for a while: only once its cards are on
        // screen and nothing else waits.
        whenIdleAfterNextPaint(() => void saveLocalData(list));
      },
      failure: (reply) => {
        if (reply.code === 0) setEntries(undefined);
      },
      // A failed fetch says nothing about today's records: what is shown stays.
      error: tryLaterBar(),
    });
    loading.current = false;
    earlyEntries.current = [];
    // A page that has gone ignores it.
    setFirstEntries(undefined);
  };

  const showLoginState = useEffectEvent((hasLogin: boolean) => {
    setIsLoggedIn(hasLogin);
    if (!hasLogin) return;
    void loadLocalData();
    void fetchData();
  });

  useEffect(() => {
    let live = true;
    void hasStoredLogin().then((hasLogin) => {
      if (live) showLoginState(hasLogin);
    });
    return () => {
      live = false;
    };
  }, []);

  const missingLogin = () => {
    throw new AppError(MISSING_LOGIN);
  };

  const like = (entry: ListEntry) => {
    let memberId = '';
    return actionRequests.send({
      busy: false,
      login: 'member',
      noLogin: missingLogin,
      call: (_, member) => {
        memberId = member;
        return ApiService.call('like', {
          mid: recordId(entry.record),
          user_id: member,
          nickname: session.currentNickname ?? UNKNOWN_AUTHOR,
        });
      },
      replyBar: { fallback: '操作失败' },
      onSuccess: () => {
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
      },
      error: { text: (error) => `点赞失败: ${errorText(error)}` },
    });
  };

  const remove = async (entry: ListEntry) => {
    if ((await dialogs.showDialog(confirmDeletion)) !== true) return;
    await actionRequests.send({
      busy: false,
      login: 'token',
      noLogin: missingLogin,
      call: () => ApiService.call('deleteOwnRecord', { id: recordId(entry.record) }),
      replyBar: { fallback: '删除失败' },
      onSuccess: () => void fetchData(),
      error: { text: (error) => `删除失败: ${errorText(error)}` },
    });
  };

  const edit = (entry: ListEntry) =>
    void dialogs.showDialog((close) => (
      <EditCheckInDialog record={entry.record} onSaved={() => void fetchData()} close={close} />
    ));

  // The cards call the latest handlers through one object that never changes, so that memoised
  // cards stay as they are while the page redraws.
  const latestActions = useRef({ like, edit, remove });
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
