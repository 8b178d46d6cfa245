export interface HomePageProps {
  /** Run at the end of every login check; the main page then re-checks its own state. */
  onLoginStateChanged: () => void;
  /** The main page's tab in view, handed on to the pages opened from here. */
  currentIndex: number;
  /** Receives the number of unread notices, for the main page's badge. */
  onNoticeCountChanged: (count: number) => void;
}

/** The user centre. */
export function HomePage(_props: HomePageProps) {
  return <h1>我的</h1>;
}
