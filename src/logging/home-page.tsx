/*
 * Draws the day's dashboard from a local cache first and from the server after that. The figures
 * start from the cache when the store is already in memory, and are otherwise loaded just after
 * mounting; a successful fetch replaces them and writes the raw reply back for the next start. The
 * login state is read once at mount into a ref, which decides whether notices are checked, and the
 * resulting count goes to the parent. A pull repeats the fetch and then the notice check.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ApiService } from '../api-service';
import { LocalStore } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { errorText } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { ProgressRing } from '../ui/progress-ring';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { noticeReplyText, readNoticeCount } from '../notices';
import { handleNetworkError } from '../utils/handle-network-error';
import { hasStoredLogin, usePageRequests } from '../utils/use-request';
import { NO_DAY_FIGURES, readDayFigures, type DayFigures } from './day-figures';
import styles from './home-page.module.css';
import { StatCard } from './stat-card';
import {
  EMOJI_EVENTS_ICON,
  PEOPLE_ICON,
  REPEAT_ICON,
  STAR_ICON,
  TIMER_ICON,
  WB_SUNNY_ICON,
} from './stat-icons';

export interface HomePageProps {
  /** Receives the number of unread notices, for the main page's badge. */
  onNoticeCountChanged: (count: number) => void;
}

const assetUrl = (name: string) => `${import.meta.env.BASE_URL}assets/${name}`;

/** The figures the last visit cached; undefined when none are stored or they cannot be read. */
function readCache(cached: string | undefined): DayFigures | undefined {
  if (cached === undefined) return undefined;
  try {
    // Broken text throws and ends in the catch, but valid JSON of another shape does not: '[]'
    // decodes to zeros and counts as a cache.
    return readDayFigures(JSON.parse(cached));
  } catch (error) {
    debugLog(`Error loading local data: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Reads the store synchronously, and only when it is loaded. inMemory is returned as well because
 * an undefined cache alone would not tell an empty store from one that still has to be loaded.
 */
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
  const { send } = usePageRequests();
  // The app loads the store before its first screen: the cached figures are then in its first
  // frame, rather than one render later.
  const [atMount] = useState(readCacheAtMount);
  // The zero figures are only a placeholder here: while isLoading is true the ring is drawn in
  // place of the cards.
  const [figures, setFigures] = useState(atMount.cache ?? NO_DAY_FIGURES);
  const [isLoading, setIsLoading] = useState(atMount.cache === undefined);
  // Read by the delayed and the pull-down notice checks, never shown.
  const isLoggedIn = useRef(false);

  async function loadLocalData() {
    try {
      const cache = readCache(await LocalStore.getString('home_page_data'));
      // The page may have gone during the await. Without a cache the loading state is left alone,
      // for the fetch to end.
      if (cache === undefined || !isMounted()) return;
      setFigures(cache);
      setIsLoading(false);
    } catch (error) {
      debugLog(`Error loading local data: ${errorText(error)}`);
    }
  }

  async function saveLocalData(data: unknown) {
    // JSON.stringify(undefined) gives undefined rather than text, so missing data is stored as
    // 'null', which decodes to zeros on the next start.
    await LocalStore.setString('home_page_data', JSON.stringify(data ?? null));
  }

  async function fetchData() {
    await send({
      busy: false,
      call: () => ApiService.call('dayFigures', {}),
      onSuccess: async (reply) => {
        // The state is set before the save is awaited, so the cards do not wait for storage.
        setFigures(readDayFigures(reply.data));
        setIsLoading(false);
        // Takes the reply's data, not the decoded figures, so that a cached start goes through the
        // same readDayFigures as a fetched one.
        await saveLocalData(reply.data);
      },
      failure: { fallback: '获取数据失败' },
      error: (error) => {
        // Ends the ring without any figures: a first start offline shows the zero cards, and a
        // page that had figures keeps them.
        setIsLoading(false);
        handleNetworkError(messenger, error);
      },
      log: 'Error fetching data',
    });
  }

  async function checkLoginStatus() {
    // Written to a ref so that the timer callback, created before this finishes, sees the new
    // value, and no render is caused.
    isLoggedIn.current = await hasStoredLogin();
  }

  async function checkNotice() {
    if (!isLoggedIn.current) return;
    await send({
      busy: false,
      login: 'member',
      call: (_, userID) => ApiService.call('noticeCount', { userID }),
      settle: async (reply) => debugLog(`Notice response: ${noticeReplyText(reply)}`),
      onSuccess: (reply) => {
        const count = readNoticeCount(reply.data);
        // Called for 0 too, so the parent also learns that nothing is unread. If readNoticeCount
        // throws, neither this nor the message runs.
        onNoticeCountChanged(count);
        if (count > 0) messenger.show(`你有 ${count} 条新通知`, MESSAGE_SHORT_MS);
      },
      log: 'Error checking notice',
    });
  }

  const showFirstTime = useEffectEvent(() => {
    // With the store in memory the first render has already tried the cache, so a second read
    // would bring nothing new.
    if (!atMount.inMemory) void loadLocalData();
    void fetchData();
    void checkLoginStatus();
    // The login check reads the store; the notice check goes only once this turn is over.
    return setTimeout(() => {
      if (isLoggedIn.current) void checkNotice();
    }, 0);
  });

  // The empty list ties this to mounting, while the effect event still sees current props.
  // Clearing the timer stops the first notice check when the page goes before it fires.
  useEffect(() => {
    const noticeTimer = showFirstTime();
    return () => clearTimeout(noticeTimer);
  }, []);

  async function refresh() {
    // Awaited in turn, so the pull control's promise settles only after both. The notice check
    // uses the login state read at mount.
    await fetchData();
    await checkNotice();
  }

  // Plain elements and a style sheet: this is the first screen, drawn before anything else.
  return (
    // Its own surface: the main page's dark red shows only in the tab bar.
    <PullToRefresh onRefresh={refresh} className={styles.surface}>
      <div className={styles.column}>
        <div className={styles.titleRow}>
          <img src={assetUrl('parrot.png')} alt="" className={styles.mirroredParrot} />
          <h1 className={styles.title}>今日榜单</h1>
          <img src={assetUrl('parrot.png')} alt="" className={styles.parrot} />
        </div>
        <p className={styles.motto}>坚持每日上坐，才有最终离苦的一天</p>
        <img src={assetUrl('meditation.png')} alt="" className={styles.picture} />
        <div className={styles.figures}>
          {isLoading ? (
            <div className={styles.progress}>
              <ProgressRing />
            </div>
          ) : (
            <div className={styles.grid}>
              <StatCard
                icon={PEOPLE_ICON}
                label="打卡人数"
                value={`今日共计\n${figures.people}人打卡`}
              />
              <StatCard
                icon={REPEAT_ICON}
                label="共计次数"
                value={`今日共计\n打卡${figures.checkIns}次`}
              />
              <StatCard
                icon={TIMER_ICON}
                label="共计时长"
                value={`总时长\n${figures.totalMinutes}分钟`}
              />
              <StatCard
                icon={WB_SUNNY_ICON}
                label="今日最早"
                value={`${figures.earliestNickname}\n${figures.earliestHour}点打卡`}
              />
              <StatCard
                icon={EMOJI_EVENTS_ICON}
                label="单次冠军"
                value={`${figures.longestNickname}\n${figures.longestMinutes}分钟`}
              />
              <StatCard
                icon={STAR_ICON}
                label="累积冠军"
                value={`${figures.championNickname}\n${figures.championCheckIns}|${figures.championMinutes} 次|分钟`}
              />
            </div>
          )}
        </div>
      </div>
    </PullToRefresh>
  );
}
