import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiService } from './api-service';
import { CheckInPage, HomePage as UserCentrePage, LoginPage } from './lazy-pages';
import { LocalStore, session } from './local-store';
import styles from './main-page.module.css';
import { HomePage as DashboardPage } from './logging/home-page';
import { onAppReturn } from './platform/app-return';
import { debugLog } from './platform/debug-log';
import { platform } from './platform/services';
import { errorText } from './error-text';
import { useIsMounted } from './ui/liveness';
import { MESSAGE_SHORT_MS, useMessenger } from './ui/messenger';
import { useBackHandler, useNavigator } from './ui/navigator';
import { Pager, type PagerHandle } from './ui/pager';
import { readNoticeCount } from './notices';
import { readCachedProfile, readProfile, type Profile } from './user/profile';
import { isTokenExpiredReply, restoreMemberId, usePageRequests } from './utils/use-request';
import { TAB_BAR_COLOR, TabBar } from './widgets/main-bottom-navigation-bar';

export interface MainPageProps {
  /** The tab shown first: 0 dashboard, 1 check-in, 2 user centre. */
  initialIndex: number;
}

/** The profile the user centre cached last, for the tab's label until the server answers. */
async function cachedProfile(): Promise<Profile | undefined> {
  try {
    const cached = await LocalStore.getString('user_data');
    return cached === undefined ? undefined : readCachedProfile(cached);
  } catch (error) {
    debugLog(`Error loading local data: ${errorText(error)}`);
    return undefined;
  }
}

const TAB_COUNT = 3;
const USER_TAB = 2;
/** A second back press within this time leaves the app (exactly 3 s still counts). */
export const EXIT_WINDOW_MS = 3000;

function NoticeBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <span className={styles.badgeAnchor}>
      {children}
      {count > 0 && (
        <span aria-label={`${count} 条新通知`} className={styles.badge}>
          {count}
        </span>
      )}
    </span>
  );
}

/**
 * The frame of the running app: dashboard, check-in and user centre in a swipeable pager with
 * a tab bar. Tabs 1 and 2 need a stored login; the third tab carries the unread-notice badge.
 */
export function MainPage({ initialIndex }: MainPageProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const { send } = usePageRequests();
  const pager = useRef<PagerHandle>(null);
  const lastBackPress = useRef<number | undefined>(undefined);

  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // What the tab's label is taken from: the cached profile until the server has answered.
  const [userData, setUserData] = useState<Pick<Profile, 'nickname'> | undefined>(undefined);
  const [noticeCount, setNoticeCount] = useState(0);

  const updateNoticeState = useCallback(
    (count: number) => {
      if (isMounted()) setNoticeCount(count);
    },
    [isMounted],
  );

  const checkNotice = useCallback(async () => {
    const userID = session.currentUserId;
    if (userID === undefined) return;
    await send({
      busy: false,
      call: () => ApiService.call('noticeCount', { userID }),
      onSuccess: (reply) => setNoticeCount(readNoticeCount(reply.data)),
      log: 'Error checking notice',
    });
  }, [send]);

  /** Whether the last login check got no answer, so that it is tried again on return. */
  const unanswered = useRef(false);

  /**
   * A stored token counts as a login until the server refuses it: without a network (or when
   * the reply is late) the tabs stay open and the label keeps the cached nickname.
   */
  const checkLoginStatus = useCallback(async () => {
    const showLoggedOut = () => {
      setIsLoggedIn(false);
      setUserData(undefined);
      setNoticeCount(0);
    };
    unanswered.current = true;
    await send({
      busy: false,
      login: 'token',
      noLogin: () => {
        unanswered.current = false;
        showLoggedOut();
      },
      beforeCall: async () => {
        await restoreMemberId();
        const cached = await cachedProfile();
        setIsLoggedIn(true);
        setUserData((current) => current ?? cached);
      },
      call: () => ApiService.call('userInfo', {}, { timeLimited: true }),
      onSuccess: (reply) => {
        unanswered.current = false;
        // Data that is no profile still replaces the cached one: the label then reads "登录".
        if (reply.data !== undefined) setUserData({ nickname: readProfile(reply.data)?.nickname });
        void checkNotice();
      },
      failure: (reply) => {
        unanswered.current = false;
        if (isTokenExpiredReply(reply)) showLoggedOut();
        else void checkNotice();
      },
      log: 'Error',
    });
  }, [checkNotice, send]);

  useEffect(() => {
    const { systemBars } = platform();
    void systemBars.showStatusBarOnly();
    void checkLoginStatus();
    return () => void systemBars.showAllBars();
  }, [checkLoginStatus]);

  useEffect(
    () =>
      onAppReturn(() => {
        if (unanswered.current) void checkLoginStatus();
      }),
    [checkLoginStatus],
  );

  const onLoginStateChanged = useCallback(() => {
    if (isMounted()) void checkLoginStatus();
  }, [checkLoginStatus, isMounted]);

  async function onTabTapped(index: number) {
    if (index === 0 || isLoggedIn) {
      setCurrentIndex(index);
      pager.current?.animateTo(index);
      return;
    }
    await navigator.push(<LoginPage currentIndex={USER_TAB} />);
    if (isMounted()) void checkLoginStatus();
  }

  function onPageChanged(index: number) {
    if (index === USER_TAB && !isLoggedIn) {
      pager.current?.animateTo(1);
      messenger.show('请先登录');
      return;
    }
    setCurrentIndex(index);
  }

  function showExitHint() {
    messenger.show('再按一次退出程序', MESSAGE_SHORT_MS);
  }

  useBackHandler(function onWillPop() {
    if (currentIndex !== 0) {
      setCurrentIndex(0);
      pager.current?.animateTo(0);
      return true;
    }
    const now = Date.now();
    const last = lastBackPress.current;
    if (last !== undefined && now - last <= EXIT_WINDOW_MS) return false;
    lastBackPress.current = now;
    showExitHint();
    return true;
  });

  const renderPage = (index: number) => {
    if (index === 0) return <DashboardPage onNoticeCountChanged={updateNoticeState} />;
    if (index === 1) return <CheckInPage />;
    return (
      <UserCentrePage
        onLoginStateChanged={onLoginStateChanged}
        currentIndex={currentIndex}
        onNoticeCountChanged={updateNoticeState}
      />
    );
  };

  const nickname = userData?.nickname;
  return (
    <div className={styles.frame} style={{ backgroundColor: TAB_BAR_COLOR }}>
      <div className={styles.pages}>
        <Pager
          ref={pager}
          pageCount={TAB_COUNT}
          initialPage={initialIndex}
          renderPage={renderPage}
          onPageChanged={onPageChanged}
        />
      </div>
      <TabBar
        currentIndex={currentIndex}
        onTap={(index) => void onTabTapped(index)}
        userLabel={isLoggedIn ? (nickname ?? '登录') : '登录'}
        decorateUserIcon={(icon) => <NoticeBadge count={noticeCount}>{icon}</NoticeBadge>}
      />
    </div>
  );
}
