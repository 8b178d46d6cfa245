/** One complete event of a Chromium trace (phase "X"). */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Start, in microseconds. */
  ts: number;
  /** Length, in microseconds. */
  dur?: number;
  args?: { name?: string };
}

/**
 * What the main thread spends its time on, by the trace events that name it: an event's own
 * time (less its children's) goes to the activity of its nearest event that has one. What no
 * event names ("other") is mostly the tasks' own running and messages between processes.
 */
const ACTIVITIES: Record<string, string> = {
  'DocumentLoader::CommitNavigation': 'opening the page',
  'LocalWindowProxy::Initialize': 'opening the page',
  ParseHTML: 'parsing HTML',
  'HTMLDocumentParser::MaybeFetchQueuedPreloads': 'requesting files',
  'ResourceFetcher::requestResource': 'requesting files',
  'v8.compileModule': 'compiling scripts',
  'v8.compile': 'compiling scripts',
  'V8.CompileCode': 'compiling scripts',
  FlushInstructionCache: 'compiling scripts',
  'V8.ParseFunction': 'compiling scripts',
  'V8.PreParse': 'compiling scripts',
  'v8.evaluateModule': 'running scripts',
  'v8.callFunction': 'running scripts',
  FunctionCall: 'running scripts',
  EvaluateScript: 'running scripts',
  RunMicrotasks: 'running scripts',
  UpdateLayoutTree: 'style',
  'CSSParserImpl::parseStyleSheet': 'style',
  Layout: 'layout',
  'InlineNode::ShapeTextIncludingFirstLine': 'shaping text',
  'FontCache::GetFontPlatformData': 'finding fonts',
  Paint: 'paint',
  PrePaint: 'paint',
  Commit: 'paint',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
};

export interface MainThreadTime {
  /** Milliseconds of the main thread's own time, by activity, largest first. */
  byActivity: [string, number][];
  /** Milliseconds the main thread was busy in all. */
  busy: number;
}

/** The renderer main thread of the process that made the last navigation in the trace. */
function mainThreadOf(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const navigation = events
    .filter((event) => event.name === 'navigationStart')
    .reduce<TraceEvent | undefined>(
      (last, event) => (last && last.ts > event.ts ? last : event),
      undefined,
    );
  if (!navigation) throw new Error('the trace holds no navigation');
  const thread = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === navigation.pid &&
      event.args?.name === 'CrRendererMain',
  );
  if (!thread) throw new Error('the trace names no renderer main thread');
  return { pid: thread.pid, tid: thread.tid };
}

/** Sums the main thread's time between `from` and `to` (trace microseconds) by activity. */
export function mainThreadTime(
  events: readonly TraceEvent[],
  from: number,
  to: number,
): MainThreadTime {
  const { pid, tid } = mainThreadOf(events);
  const complete = events
    .filter(
      (event) =>
        event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur !== undefined,
    )
    .filter((event) => event.ts >= from && event.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  let busy = 0;
  const open: { end: number; activity: string; own: number }[] = [];
  const close = (upTo: number) => {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= upTo) {
      const done = open.pop()!;
      totals.set(done.activity, (totals.get(done.activity) ?? 0) + done.own);
    }
  };
  for (const event of complete) {
    const dur = event.dur ?? 0;
    close(event.ts);
    const parent = open.at(-1);
    if (parent) parent.own -= dur;
    else busy += dur;
    open.push({
      end: event.ts + dur,
      activity: ACTIVITIES[event.name] ?? parent?.activity ?? 'other',
      own: dur,
    });
  }
  close(Infinity);
  const byActivity = [...totals]
    .map(([activity, us]): [string, number] => [activity, us / 1000])
    .sort((a, b) => b[1] - a[1]);
  return { byActivity, busy: busy / 1000 };
}

/** The trace time of the last navigation's start, in microseconds. */
export function navigationStart(events: readonly TraceEvent[]): number {
  const starts = events.filter((event) => event.name === 'navigationStart').map((e) => e.ts);
  if (starts.length === 0) throw new Error('the trace holds no navigation');
  return Math.max(...starts);
}
