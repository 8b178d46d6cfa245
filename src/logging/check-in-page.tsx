import BarChart from '@mui/icons-material/BarChart';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pager, type PagerHandle } from '../ui/pager';
import { useTap } from '../ui/tap';
import { CheckInForm } from './check-in-form';
import { useCheckInForm } from './check-in-form-state';
import { CheckInListPage } from './check-in-list-page';
import styles from './check-in-page.module.css';
import { CheckInStatsPage } from './check-in-stats-page';

// The icons are made once: the header redraws on every tap and halfway through every slide,
// and React passes over an element it has drawn before instead of drawing the icon again.
const NAV_ITEMS: readonly { text: string; icon: ReactElement }[] = [
  { text: '打卡', icon: <TimerOutlined fontSize="small" /> },
  { text: '列表', icon: <FormatListBulleted fontSize="small" /> },
  { text: '统计', icon: <BarChart fontSize="small" /> },
];

interface NavItemProps {
  text: string;
  icon: ReactElement;
  selected: boolean;
  onSelect(): void;
}

/**
 * One item of the header: highlighted as a light pill while its sub-page is shown. It answers
 * as the finger is lifted, so the slide starts frames before the browser's click would come.
 */
function NavItem({ text, icon, selected, onSelect }: NavItemProps) {
  const tap = useTap<HTMLButtonElement>(onSelect);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      {...tap}
    >
      {icon}
      {text}
    </button>
  );
}

/** The check-in tab: the form, today's list and the statistics, as swipeable sub-pages. */
export function CheckInPage() {
  const form = useCheckInForm();
  const renderSubPage = (index: number, select: (index: number) => void) => {
    if (index === 0) return <CheckInForm model={form} />;
    if (index === 1) return <CheckInListPage />;
    return <CheckInStatsPage onCheckIn={() => select(0)} />;
  };
  return <SubPages renderSubPage={renderSubPage} />;
}

/**
 * The header and the pager. The shown sub-page is its own state, so that choosing one (and the
 * pager's report halfway through the slide) redraws the header, not the form.
 */
function SubPages({
  renderSubPage,
}: {
  renderSubPage: (index: number, select: (index: number) => void) => ReactNode;
}) {
  const pager = useRef<PagerHandle>(null);
  const [subPage, setSubPage] = useState(0);

  const select = useCallback((index: number) => {
    setSubPage(index);
    pager.current?.animateTo(index);
  }, []);
  const renderPage = useCallback(
    (index: number) => renderSubPage(index, select),
    [renderSubPage, select],
  );

  return (
    <div className={styles.page}>
      <div role="tablist" className={styles.header}>
        {NAV_ITEMS.map(({ text, icon }, index) => (
          <NavItem
            key={text}
            text={text}
            icon={icon}
            selected={index === subPage}
            onSelect={() => select(index)}
          />
        ))}
      </div>
      <div className={styles.pages}>
        <Pager
          ref={pager}
          pageCount={NAV_ITEMS.length}
          initialPage={0}
          onPageChanged={setSubPage}
          renderPage={renderPage}
        />
      </div>
    </div>
  );
}
