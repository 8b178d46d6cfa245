/*
 * Shows the member's own page: a profile card, then either a row of account actions or a login
 * button, and a version footer. One login check runs on mount; it picks the variant, paints the
 * cached profile first and then asks the server for the fresh profile and the notice count. A
 * profile reply updates the screen, the stored copy and the shared session, so the next opening
 * can start from the cache. The login flag is held twice, as state for rendering and as a ref for
 * code that runs before the next render.
 */
import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import Notifications from '@mui/icons-material/Notifications';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ApiService } from '../api-service';
import { Constants } from '../constants';
import {
  AboutPage,
  EditPasswordPage,
  EditUserInfoPage,
  LoginPage,
  NoticesDialog,
} from '../lazy-pages';
import { LocalStore, session } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { useDialogs } from '../ui/dialogs';
import { errorText } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { hasStoredLogin, usePageRequests } from '../utils/use-request';
import { PageScaffold } from '../widgets/page-scaffold';
import { ActionTile } from './action-tile';
import { noticeReplyText, readNoticeCount, readNoticeList } from '../notices';
import { readCachedProfile, readProfile, type Profile } from './profile';
import { ProfileCard } from './profile-card';

export interface HomePageProps {
  /** Run at the end of every login check; the main page then re-checks its own state. */
  onLoginStateChanged: () => void;
  /** The main page's tab in view, handed on to the pages opened from here. */
  currentIndex: number;
  /** Receives the number of unread notices, for the main page's badge. */
  onNoticeCountChanged: (count: number) => void;
}

/** The user centre: the member's profile, notices, account pages and logout. */
export function HomePage({
  onLoginStateChanged,
  currentIndex,
  onNoticeCountChanged,
}: HomePageProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const { send } = usePageRequests();
  const [userData, setUserData] = useState<Profile | undefined>();
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // The same flag for the steps that run right after the login check, before a re-render.
  const loggedIn = useRef(false);
  const [noticeCount, setNoticeCount] = useState(0);

  // Both stored values are read before anything changes, so a page that has gone by then leaves
  // the session untouched. The two server requests are not awaited, so onLoginStateChanged fires
  // without waiting for the network. It also fires when no login is stored.
  async function checkLoginStatus() {
    const hasLogin = await hasStoredLogin();
    const userId = await LocalStore.getString('user_id');
    if (!isMounted()) return;
    // The ref has to be set here because checkNotice, called further down in the same run, would
    // still see the old isLoggedIn from its closure.
    loggedIn.current = hasLogin;
    setIsLoggedIn(loggedIn.current);
    session.currentUserId = userId;
    if (loggedIn.current) {
      // Awaited before getUserInfo starts; otherwise a slow cache read could put the older profile
      // over the fresh one.
      await loadLocalUserData();
      if (!isMounted()) return;
      void getUserInfo();
      void checkNotice();
    }
    onLoginStateChanged();
  }

  // A failed read or parse ends in the debug log and not in the caller, so a broken cache entry
  // cannot stop the login check.
  async function loadLocalUserData() {
    try {
      const cached = await LocalStore.getString('user_data');
      if (cached === undefined || !isMounted()) return;
      setUserData(readCachedProfile(cached));
    } catch (error) {
      debugLog(`Error loading local data: ${errorText(error)}`);
    }
  }

  /** Caches the profile as the server sent it, with the fields this page does not read. */
  async function saveLocalUserData(sent: unknown) {
    await LocalStore.setString('user_data', JSON.stringify(sent));
  }

  // Used by the login check and again after the profile editor. When readProfile yields nothing,
  // the card, the cache and the session keep what they had.
  async function getUserInfo() {
    await send({
      busy: false,
      login: 'token',
      call: () => ApiService.call('userInfo', {}),
      onSuccess: async (reply) => {
        const profile = readProfile(reply.data);
        if (!profile) return;
        setUserData(profile);
        await saveLocalUserData(reply.data);
        // A profile without an id keeps the id the login stored.
        if (profile.id !== undefined) {
          await LocalStore.setString('user_id', profile.id);
          session.currentUserId = profile.id;
        }
        session.currentNickname = profile.nickname;
      },
      // Drops the member's identity from session and storage but leaves saved_email and
      // saved_password, which the login form fills in.
      tokenExpired: async () => {
        session.currentUserId = undefined;
        session.currentNickname = undefined;
        await LocalStore.remove('user_data');
        await LocalStore.remove('user_id');
        await LocalStore.remove('nickname');
      },
      log: 'Error',
    });
  }

  // The count goes to two places that must agree: a count of 3 sets the badge on the notice tile
  // here and is reported to the main page.
  async function checkNotice() {
    if (!loggedIn.current) return;
    await send({
      busy: false,
      login: 'member',
      call: (_, userID) => ApiService.call('noticeCount', { userID }),
      onSuccess: (reply) => {
        const count = readNoticeCount(reply.data);
        setNoticeCount(count);
        onNoticeCountChanged(count);
      },
      log: 'Error checking notice',
    });
  }

  async function showNotices() {
    if (!loggedIn.current) return;
    await send({
      busy: false,
      login: 'member',
      call: (_, userID) => ApiService.call('newNotices', { userID }),
      settle: async (reply) => debugLog(`Notice response: ${noticeReplyText(reply)}`),
      onSuccess: async (reply) => {
        const notices = readNoticeList(reply.data);
        if (notices.length === 0) {
          messenger.show('暂无新通知');
          return;
        }
        // The wait lasts until the dialog closes, so both badges keep their number while the
        // notices are being read. They are then set to 0 locally, without another request.
        await dialogs.showDialog((close) => (
          <NoticesDialog notices={notices} onClose={() => close()} />
        ));
        // The page may have gone while the dialog was open.
        if (!isMounted()) return;
        setNoticeCount(0);
        onNoticeCountChanged(0);
      },
      error: { text: '获取通知失败' },
      log: 'Error getting notices',
    });
  }

  async function showLogoutDialog() {
    const answer = await dialogs.showAlert({
      title: '确认注销',
      content: '确定要注销登录？',
      actions: [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ],
    });
    // Compared with true itself, so a cancel or any other result keeps the login.
    if (answer === true) await logout();
  }

  async function logout() {
    const savedEmail = await LocalStore.getString('saved_email');
    const savedPassword = await LocalStore.getString('saved_password');
    // Clears the whole store, which is why the saved credentials are read before it and written
    // back after it. A value that was undefined is not written back.
    await LocalStore.clear();
    if (savedEmail !== undefined) await LocalStore.setString('saved_email', savedEmail);
    if (savedPassword !== undefined) await LocalStore.setString('saved_password', savedPassword);
    session.currentUserId = undefined;
    // Storage and session are already reset at this point, even if the page has gone; only the
    // message and the navigation depend on it.
    if (!isMounted()) return;
    messenger.show('已退出登录');
    void navigator.replaceAll(<LoginPage currentIndex={2} />);
  }

  // A login changes the flag, the session id, the profile and the notice count, so the whole check
  // runs again after the push settles.
  async function navigateToLogin() {
    await navigator.push(<LoginPage currentIndex={currentIndex} />);
    if (isMounted()) await checkLoginStatus();
  }

  // Fetching the profile again brings edits to the card, the cache and the session; the notice
  // count is not asked for.
  async function openProfilePage() {
    await navigator.push(<EditUserInfoPage currentIndex={currentIndex} />);
    if (isMounted()) await getUserInfo();
  }

  const openAboutPage = () => void navigator.push(<AboutPage />);

  // The effect event lets the effect call the current checkLoginStatus without naming it as a
  // dependency, so re-renders do not start the check again.
  const showFirstTime = useEffectEvent(() => void checkLoginStatus());
  useEffect(() => {
    showFirstTime();
  }, []);

  // Reads the state and not the ref, since changing a ref causes no render. Until the first check
  // finishes the flag is false and the login button shows.
  const actions = isLoggedIn ? (
    <Stack direction="row" sx={{ justifyContent: 'space-evenly' }}>
      <ActionTile
        icon={Notifications}
        label="通知"
        onClick={() => void showNotices()}
        showBadge
        badgeCount={noticeCount}
      />
      <ActionTile
        icon={Lock}
        label="修改密码"
        onClick={() => void navigator.push(<EditPasswordPage currentIndex={currentIndex} />)}
      />
      <ActionTile icon={Person} label="个人资料" onClick={() => void openProfilePage()} />
      <ActionTile icon={Info} label="关于" onClick={openAboutPage} />
    </Stack>
  ) : (
    <Button
      variant="contained"
      fullWidth
      sx={{ height: 40 }}
      onClick={() => void navigateToLogin()}
    >
      登录
    </Button>
  );

  // The card depends on userData alone, so nothing shows until the cache or the server supplies a
  // profile. Its onIdTap leads to the logout dialog.
  return (
    <PageScaffold
      title="个人中心"
      bottomBar={
        <Box sx={{ bgcolor: '#fff' }}>
          <Divider />
          <Box sx={{ p: 2 }}>{actions}</Box>
          <ButtonBase
            onClick={openAboutPage}
            sx={{
              width: '100%',
              py: 1,
              bgcolor: 'grey.50',
              borderTop: 1,
              borderColor: 'grey.200',
            }}
          >
            <Typography sx={{ fontSize: 12, color: 'grey.700' }}>
              {`Tenzara v${Constants.appVersion}(${Constants.buildNumber})`}
            </Typography>
          </ButtonBase>
        </Box>
      }
    >
      {userData && <ProfileCard profile={userData} onIdTap={() => void showLogoutDialog()} />}
    </PageScaffold>
  );
}
