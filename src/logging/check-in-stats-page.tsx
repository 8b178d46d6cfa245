/*
 * Shows one member's practice figures, all derived from two pieces of state: the list of records
 * and the moment up to which days are counted. The list comes from the local cache if there is
 * one, and a fetch on mount or on a pull replaces both together. A successful reply is parsed,
 * shown, and only then written back to the cache. Failures leave the shown list alone, except that
 * a server without the call turns the whole page into a placeholder. The chart code is loaded
 * last, once there are records to draw.
 */
import Button from '@mui/material/Button';
import {
  createElement,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiService } from '../api-service';
import { LoginPage } from '../lazy-pages';
import { LocalStore } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/services';
import { whenIdleAfterNextPaint } from '../ui/after-paint';
import { errorText } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { onDemand, useOnDemand } from '../ui/on-demand';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { tryLaterBar, usePageRequests } from '../utils/use-request';
import styles from './check-in-stats-page.module.css';
import { readMyRecords, type MyRecord } from './my-records';
import { fetchRange, LAST_DAYS, practiceFigures, type Totals } from './practice-figures';
import { PracticeHeatMap } from './practice-heat-map';
import { PracticeHistory } from './practice-history';
import { lastDaysSummary, sharesSummary } from './practice-texts';
import { csvFileName, recordsCsv } from './records-csv';

const CSV_TYPE = 'text/csv;charset=utf-8';

/** The bar charts: their library is large, and only this page draws charts. */
const practiceCharts = onDemand(() => import('./practice-charts'));

/** The cached records; undefined when none are stored or they cannot be read. */
function readCache(cached: string | undefined): MyRecord[] | undefined {
  // Undefined means "nothing known yet" and is kept apart from an empty list, which means the
  // member has no records.
  if (cached === undefined) return undefined;
  // Broken JSON and a rejected record shape end the same way: the cache counts as absent, and the
  // fetch still fills the page.
  try {
    return readMyRecords(JSON.parse(cached));
  } catch (error) {
    debugLog(`Error loading local data: ${errorText(error)}`);
    return undefined;
  }
}

function Stat({ label, value, unit }: { label: string; value: number; unit: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>
        <strong>{value}</strong> {unit}
      </span>
    </div>
  );
}

function TotalsRow({ label, totals }: { label: string; totals: Totals }) {
  return (
    <div className={styles.totalsRow}>
      <span className={styles.statLabel}>{label}</span>
      <span>
        <strong>{totals.minutes}</strong> 分钟 · <strong>{totals.sessions}</strong> 次
      </span>
    </div>
  );
}

/**
 * The label makes the section a named region for screen readers. The history section further down
 * is written out instead, because its header also holds the export button.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}

export interface CheckInStatsPageProps {
  /** Shows the check-in form: where an empty history sends the member. */
  onCheckIn?: () => void;
}

/**
 * The member's own practice: streaks, totals, charts and history of the last year. The cached
 * year shows at once; the server's replaces it. A server that lacks the records call keeps the
 * plain placeholder.
 */
export function CheckInStatsPage({ onCheckIn }: CheckInStatsPageProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const { busy: isLoading, send } = usePageRequests();
  // When the store is already loaded, the cache is read during the first render, so the figures
  // are there without a loading text. Otherwise this starts undefined and loadLocalData fills it.
  const [records, setRecords] = useState<readonly MyRecord[] | undefined>(() =>
    LocalStore.isLoaded ? readCache(LocalStore.peekString('my_records_data')) : undefined,
  );
  // Held in state rather than read on each render, so the memo below stays valid between renders
  // and the figures change only with a new reply.
  const [now, setNow] = useState(() => new Date());
  const [isUnsupported, setIsUnsupported] = useState(false);
  // A ref, since a second call must see the flag at once; state would only change with the next
  // render.
  const loading = useRef(false);
  // State rather than a ref: the history list needs a render with the element once it exists.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const takeScrollElement = useCallback((element: HTMLDivElement | null) => {
    setScrollElement(element);
  }, []);
  const figures = useMemo(
    () => (records === undefined ? undefined : practiceFigures(records, now)),
    [records, now],
  );
  // False for an empty list too, so a member without records never causes the chart code to load.
  const hasRecords = records !== undefined && records.length > 0;
  const [chartsWanted, setChartsWanted] = useState(false);
  useEffect(() => {
    // chartsWanted only ever goes from false to true, so later replies do not schedule the load
    // again.
    if (!hasRecords || chartsWanted) return;
    // The figures first: the charts' code is loaded and parsed once they are on screen.
    whenIdleAfterNextPaint(() => {
      // The idle callback is not cancelled on unmount, so it has to check for itself.
      if (isMounted()) setChartsWanted(true);
    });
  }, [hasRecords, chartsWanted, isMounted]);
  // Until the module has arrived this is falsy, and the sections show their text summaries without
  // the charts.
  const charts = useOnDemand(practiceCharts, chartsWanted && !isUnsupported);

  const loadLocalData = async () => {
    const cached = readCache(await LocalStore.getString('my_records_data'));
    // The cache read and the fetch run side by side. If the reply set 12 records first, a cached
    // list of 10 that resolves later is dropped, because `shown` is no longer undefined.
    if (cached !== undefined && isMounted()) setRecords((shown) => shown ?? cached);
  };

  // Stores the reply's raw data, not the parsed list, so readCache can run the same reader over
  // it. A failed write is only logged, as the page already shows the records.
  const saveLocalData = async (data: unknown) => {
    try {
      await LocalStore.setString('my_records_data', JSON.stringify(data));
    } catch (error) {
      debugLog(`Error saving local data: ${errorText(error)}`);
    }
  };

  const fetchData = async () => {
    // One fetch at a time: a pull while one is under way asks nothing more.
    if (loading.current) return;
    // Set before the first await, so no second call can slip in between the check and the flag.
    loading.current = true;
    // The figures count days up to the moment the records were asked for.
    let askedAt = new Date();
    await send({
      login: 'member',
      memberFromStore: true,
      noLogin: () => {
        messenger.show('请先登录');
        void navigator.replace(createElement(LoginPage, { currentIndex: 2 }));
      },
      call: (_, userID) => {
        // Taken again just before the request, so the range asked for and the day the figures end
        // on agree. If the fetch starts at 23:59:59 and this runs after midnight, both use the new
        // day.
        askedAt = new Date();
        const { from, to } = fetchRange(askedAt);
        return ApiService.call(
          'myRecords',
          { userID, from: String(from), to: String(to) },
          { detectMissing: true },
        );
      },
      onSuccess: (reply) => {
        // Parsed before any state is set: if the reader throws, the old records and their `now`
        // stay paired.
        const list = readMyRecords(reply.data);
        setNow(askedAt);
        setRecords(list);
        setIsUnsupported(false);
        whenIdleAfterNextPaint(() => void saveLocalData(reply.data));
      },
      tokenExpired: () => {},
      failure: { fallback: '获取数据失败' },
      // The placeholder also replaces cached figures and has no pull to refresh, so the page asks
      // again only when it is mounted anew.
      missingEndpoint: () => setIsUnsupported(true),
      log: 'Error fetching records',
      // What is shown stays: the cache or the last reply.
      error: tryLaterBar(),
    });
    loading.current = false;
  };

  // An effect event reads the current state without being a dependency, which lets the effect
  // below run on mount only.
  const showFirstTime = useEffectEvent(() => {
    if (records === undefined) void loadLocalData();
    void fetchData();
  });
  useEffect(() => showFirstTime(), []);

  const exportRecords = async () => {
    if (records === undefined) return;
    try {
      await platform().fileExport.exportFile(
        csvFileName(new Date()),
        recordsCsv(records),
        CSV_TYPE,
      );
    } catch (error) {
      if (isMounted()) messenger.show(`导出失败: ${errorText(error)}`);
    }
  };

  // Must stay below all the hooks, so that they run in the same order on every render.
  if (isUnsupported) {
    return (
      <div className={styles.placeholder}>
        <p>统计页面</p>
        <p className={styles.note}>当前服务器不支持个人统计</p>
      </div>
    );
  }

  // A pull during a running fetch gets a promise that resolves at once, as fetchData returns
  // early.
  return (
    <PullToRefresh onRefresh={fetchData} scrollRef={takeScrollElement}>
      <div className={styles.column}>
        {figures === undefined || records === undefined ? (
          <p className={styles.note}>{isLoading ? '加载中...' : '暂无统计数据，下拉可重试'}</p>
        ) : records.length === 0 ? (
          <div className={styles.empty}>
            <p>还没有打卡记录，去打一次卡吧</p>
            <Button variant="contained" onClick={onCheckIn}>
              去打卡
            </Button>
          </div>
        ) : (
          <>
            <div className={styles.stats}>
              <Stat label="连续打卡" value={figures.streak} unit="天" />
              <Stat label="最长连续" value={figures.longestStreak} unit="天" />
            </div>
            <div className={styles.totals}>
              <TotalsRow label="本周" totals={figures.week} />
              <TotalsRow label="本月" totals={figures.month} />
              <TotalsRow label="今年" totals={figures.year} />
            </div>
            <Section title={`最近${LAST_DAYS}天`}>
              <p className={styles.summary}>{lastDaysSummary(figures.lastDays)}</p>
              <div className={styles.dailyChart}>
                {charts && <charts.DailyMinutesChart days={figures.lastDays} />}
              </div>
            </Section>
            <Section title="过去一年">
              <PracticeHeatMap days={figures.yearDays} records={records} />
            </Section>
            <Section title="方式与姿势">
              <p className={styles.summary}>{sharesSummary('方式', figures.methods)}</p>
              {charts && <charts.SharesChart shares={figures.methods} />}
              <p className={styles.summary}>{sharesSummary('姿势', figures.postures)}</p>
              {charts && <charts.SharesChart shares={figures.postures} />}
            </Section>
            <section className={styles.section} aria-label="我的记录">
              <div className={styles.historyHeader}>
                <h3 className={styles.sectionTitle}>我的记录</h3>
                <Button variant="outlined" size="small" onClick={() => void exportRecords()}>
                  导出记录
                </Button>
              </div>
              <PracticeHistory records={records} scrollElement={scrollElement} />
            </section>
          </>
        )}
      </div>
    </PullToRefresh>
  );
}
