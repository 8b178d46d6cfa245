import { useCallback, type ReactNode } from 'react';
import { useNavigator } from '../ui/navigator';
import { PlainIcon } from '../ui/plain-icon';
import { useMainPage } from './main-page-route';
import styles from './tab-bar.module.css';
import {
  CALENDAR_MONTH_ICON,
  CALENDAR_MONTH_OUTLINED_ICON,
  HOME_ICON,
  HOME_OUTLINED_ICON,
  PERSON_ICON,
  PERSON_OUTLINED_ICON,
} from './tab-icons';

/** The colour of the tab bar and of the main page's background. */
export const TAB_BAR_COLOR = '#440D0D';

/** Each tab's icon: outlined, and filled while it is the current one. */
const TAB_ICONS = [
  [HOME_OUTLINED_ICON, HOME_ICON],
  [CALENDAR_MONTH_OUTLINED_ICON, CALENDAR_MONTH_ICON],
  [PERSON_OUTLINED_ICON, PERSON_ICON],
] as const;

export interface TabBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** The third tab's label. */
  userLabel: string;
  /** Wraps each icon of the third tab (the main page's notice badge). */
  decorateUserIcon?: (icon: ReactNode) => ReactNode;
}

/**
 * The three tabs: 首页, 打卡 and the user tab; all labels always shown, the current tab marked
 * as the current page. Plain buttons and a style sheet: the bar is on the first screen.
 */
export function TabBar({ currentIndex, onTap, userLabel, decorateUserIcon }: TabBarProps) {
  const labels = ['首页', '打卡', userLabel];
  return (
    <nav aria-label="标签栏" className={styles.bar} style={{ backgroundColor: TAB_BAR_COLOR }}>
      {TAB_ICONS.map(([outlined, filled], index) => {
        const isCurrent = index === currentIndex;
        const icon = <PlainIcon path={isCurrent ? filled : outlined} className={styles.icon} />;
        const decorate =
          index === 2 && decorateUserIcon ? decorateUserIcon : (node: ReactNode) => node;
        return (
          <button
            key={index}
            type="button"
            aria-current={isCurrent ? 'page' : undefined}
            className={styles.tab}
            // The nickname may be cut short in the bar: a pointer resting on it shows it whole.
            title={index === 2 ? userLabel : undefined}
            onClick={() => onTap(index)}
          >
            {decorate(icon)}
            <span className={styles.label}>{labels[index]}</span>
          </button>
        );
      })}
    </nav>
  );
}

export interface MainBottomNavigationBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  isLoggedIn: boolean;
  nickname: string | undefined;
}

/** The tab bar of the account pages: no badge; the third label names the member when logged in. */
export function MainBottomNavigationBar({
  currentIndex,
  onTap,
  isLoggedIn,
  nickname,
}: MainBottomNavigationBarProps) {
  const userLabel = isLoggedIn ? (nickname ?? '未设置昵称') : '登录';
  return <TabBar currentIndex={currentIndex} onTap={onTap} userLabel={userLabel} />;
}

/**
 * The account pages' tap rule: the page's own tab does nothing; any other tab replaces the whole
 * stack by a new main page on that tab.
 */
export function useHandleNavigation(currentIndex: number): (index: number) => void {
  const navigator = useNavigator();
  const mainPageAt = useMainPage();
  return useCallback(
    (index: number) => {
      if (index === currentIndex) return;
      void navigator.replaceAll(mainPageAt(index));
    },
    [navigator, mainPageAt, currentIndex],
  );
}
