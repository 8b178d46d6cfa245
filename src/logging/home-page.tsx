export interface HomePageProps {
  /** Receives the number of unread notices, for the main page's badge. */
  onNoticeCountChanged: (count: number) => void;
}

/** The day's dashboard. */
export function HomePage(_props: HomePageProps) {
  return <h1>今日榜单</h1>;
}
