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
import { ApiService } from '../api-service';
import { EditCheckInDialog, LoginPage } from '../lazy-pages';
import { session } from '../local-store';
import { useDialogs, type DialogRender } from '../ui/dialogs';
import { AppError, errorText } from '../error-text';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { hasStoredLogin, usePageRequests } from '../utils/use-request';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { recordId, UNKNOWN_AUTHOR } from './check-in-record';
import styles from './check-in-list-page.module.css';
import { TodayCards, type CardActions } from './today-cards';
import type { ListEntry } from './list-entries';
import { useTodayList } from './use-today-list';

const MISSING_LOGIN = '未登录或登录已过期';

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
  const actionRequests = usePageRequests();
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // State, not a ref: the cards may mount in the same commit as the scrolling element, before
  // it is handed out, and must then be drawn again with it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The same element for a fetch under way, which started before it was drawn.
  const listView = useRef<HTMLDivElement | null>(null);
  const takeScrollElement = useCallback((element: HTMLDivElement | null) => {
    listView.current = element;
    setScrollElement(element);
  }, []);
  const todayList = useTodayList(
    {
      height: () => listView.current?.clientHeight ?? window.innerHeight,
      isAtTop: () => (listView.current?.scrollTop ?? 0) === 0,
    },
    () => {
      messenger.show('请先登录');
      void navigator.replace(createElement(LoginPage, { currentIndex: 2 }));
    },
  );

  const showLoginState = useEffectEvent((hasLogin: boolean) => {
    setIsLoggedIn(hasLogin);
    if (hasLogin) todayList.open();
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
      onSuccess: () => todayList.addLike(entry.key, memberId),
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
      onSuccess: () => void todayList.reload(),
      error: { text: (error) => `删除失败: ${errorText(error)}` },
    });
  };

  const edit = (entry: ListEntry) =>
    void dialogs.showDialog((close) => (
      <EditCheckInDialog
        record={entry.record}
        onSaved={() => void todayList.reload()}
        close={close}
      />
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
  const shown = todayList.entries;

  return (
    <PullToRefresh onRefresh={todayList.reload} scrollRef={takeScrollElement}>
      {shown === undefined ? (
        <CenteredNote
          text={todayList.isLoading ? '加载中...' : '暂无打卡记录'}
          height="calc(100vh - 200px)"
        />
      ) : (
        <TodayCards
          entries={shown}
          isPreview={todayList.phase === 'preview'}
          isLoading={todayList.isLoading}
          scrollElement={scrollElement}
          actions={actions}
        />
      )}
    </PullToRefresh>
  );
});
