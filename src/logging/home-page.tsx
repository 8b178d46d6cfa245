import EmojiEvents from '@mui/icons-material/EmojiEvents';
import People from '@mui/icons-material/People';
import Repeat from '@mui/icons-material/Repeat';
import Star from '@mui/icons-material/Star';
import Timer from '@mui/icons-material/Timer';
import WbSunny from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ApiService } from '../api-service';
import { LocalStore, session } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { errorText } from '../ui/error-text';
import { useIsMounted } from '../ui/liveness';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { noticeReplyText, readNoticeCount } from '../user/notices';
import { handleNetworkError } from '../utils/handle-network-error';
import { dayFigureTexts, readDayFigures, type DayFigures } from './day-figures';
import { StatCard } from './stat-card';

export interface HomePageProps {
  /** Receives the number of unread notices, for the main page's badge. */
  onNoticeCountChanged: (count: number) => void;
}

const assetUrl = (name: string) => `${import.meta.env.BASE_URL}assets/${name}`;

/** The figures the last visit cached; undefined when none are stored or they cannot be read. */
function readCache(cached: string | undefined): { figures: DayFigures | undefined } | undefined {
  if (cached === undefined) return undefined;
  try {
    return { figures: readDayFigures(JSON.parse(cached)) };
  } catch (error) {
    debugLog(`Error loading local data: ${errorText(error)}`);
    return undefined;
  }
}

function readCacheAtMount() {
  const inMemory = LocalStore.isLoaded;
  return {
    inMemory,
    cache: inMemory ? readCache(LocalStore.peekString('home_page_data')) : undefined,
  };
}

/** The day's dashboard: the community's figures, cached between runs, and the unread notices. */
export function HomePage({ onNoticeCountChanged }: HomePageProps) {
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // The app loads the store before its first screen: the cached figures are then in its first
  // frame, rather than one render later.
  const [atMount] = useState(readCacheAtMount);
  const [figures, setFigures] = useState(atMount.cache?.figures);
  const [isLoading, setIsLoading] = useState(atMount.cache === undefined);
  // Read by the delayed and the pull-down notice checks, never shown.
  const isLoggedIn = useRef(false);

  async function loadLocalData() {
    try {
      const cache = readCache(await LocalStore.getString('home_page_data'));
      if (cache === undefined || !isMounted()) return;
      setFigures(cache.figures);
      setIsLoading(false);
    } catch (error) {
      debugLog(`Error loading local data: ${errorText(error)}`);
    }
  }

  async function saveLocalData(data: unknown) {
    await LocalStore.setString('home_page_data', JSON.stringify(data ?? null));
  }

  async function fetchData() {
    let reply;
    try {
      reply = await ApiService.call('dayFigures', {});
      if (reply.isSuccess && isMounted()) {
        setFigures(readDayFigures(reply.data));
        setIsLoading(false);
        await saveLocalData(reply.data);
        return;
      }
    } catch (error) {
      debugLog(`Error fetching data: ${errorText(error)}`);
      if (!isMounted()) return;
      setIsLoading(false);
      handleNetworkError(messenger, error);
      return;
    }
    if (isMounted()) messenger.show(reply.msg ?? '获取数据失败');
  }

  async function checkLoginStatus() {
    const token = await LocalStore.getString('user_token');
    isLoggedIn.current = token !== undefined;
  }

  async function checkNotice() {
    try {
      const userId = session.currentUserId;
      if (!isLoggedIn.current || userId === undefined) return;
      if ((await LocalStore.getString('user_token')) === undefined) return;
      const reply = await ApiService.call('noticeCount', { userID: userId });
      debugLog(`Notice response: ${noticeReplyText(reply)}`);
      if (!reply.isSuccess || !isMounted()) return;
      const count = readNoticeCount(reply.data);
      onNoticeCountChanged(count);
      if (count > 0) messenger.show(`你有 ${count} 条新通知`, MESSAGE_SHORT_MS);
    } catch (error) {
      debugLog(`Error checking notice: ${errorText(error)}`);
    }
  }

  const showFirstTime = useEffectEvent(() => {
    if (!atMount.inMemory) void loadLocalData();
    void fetchData();
    void checkLoginStatus();
    // The login check reads the store; the notice check goes only once this turn is over.
    return setTimeout(() => {
      if (isLoggedIn.current) void checkNotice();
    }, 0);
  });

  useEffect(() => {
    const noticeTimer = showFirstTime();
    return () => clearTimeout(noticeTimer);
  }, []);

  async function refresh() {
    await fetchData();
    await checkNotice();
  }

  const texts = dayFigureTexts(figures);
  return (
    // Its own surface: the main page's dark red shows only in the tab bar.
    <PullToRefresh onRefresh={refresh} sx={{ bgcolor: 'background.default' }}>
      <Box sx={{ m: 2, pt: 5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box
            component="img"
            src={assetUrl('parrot.png')}
            alt=""
            sx={{ width: 32, height: 32, transform: 'scaleX(-1)' }}
          />
          <Typography component="h1" sx={{ fontSize: 32, fontWeight: 'bold' }}>
            今日榜单
          </Typography>
          <Box component="img" src={assetUrl('parrot.png')} alt="" sx={{ width: 32, height: 32 }} />
        </Stack>
        <Typography sx={{ mt: 1, fontSize: 14, color: 'grey.700', textAlign: 'center' }}>
          坚持每日上坐，才有最终离苦的一天
        </Typography>
        <Box
          component="img"
          src={assetUrl('meditation.png')}
          alt=""
          sx={{ mt: 3, width: 60, height: 60 }}
        />
        <Box sx={{ mt: 5, width: '100%' }}>
          {isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
              <StatCard icon={People} label="打卡人数" value={texts.people} />
              <StatCard icon={Repeat} label="共计次数" value={texts.count} />
              <StatCard icon={Timer} label="共计时长" value={texts.total} />
              <StatCard icon={WbSunny} label="今日最早" value={texts.first} />
              <StatCard icon={EmojiEvents} label="单次冠军" value={texts.longest} />
              <StatCard icon={Star} label="累积冠军" value={texts.champion} />
            </Box>
          )}
        </Box>
      </Box>
    </PullToRefresh>
  );
}
