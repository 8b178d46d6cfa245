import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { createElement, useCallback, type ReactNode } from 'react';
import { MainPage } from '../main-page';
import { useNavigator } from '../ui/navigator';

/** The colour of the tab bar and of the main page's background. */
export const TAB_BAR_COLOR = '#440D0D';

const TAB_ICONS = [
  [HomeOutlined, Home],
  [CalendarMonthOutlined, CalendarMonth],
  [PersonOutlined, Person],
] as const;

export interface TabBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** The third tab's label. */
  userLabel: string;
  /** Wraps each icon of the third tab (the main page's notice badge). */
  decorateUserIcon?: (icon: ReactNode) => ReactNode;
}

/** The three tabs: 首页, 打卡 and the user tab; all labels always shown. */
export function TabBar({ currentIndex, onTap, userLabel, decorateUserIcon }: TabBarProps) {
  const labels = ['首页', '打卡', userLabel];
  return (
    <BottomNavigation
      component="nav"
      aria-label="标签栏"
      showLabels
      value={currentIndex}
      onChange={(_event, index: number) => onTap(index)}
      sx={{
        flexShrink: 0,
        backgroundColor: TAB_BAR_COLOR,
        paddingBottom: 'env(safe-area-inset-bottom)',
        height: 'auto',
        minHeight: 56,
        '& .MuiBottomNavigationAction-root': { color: 'rgba(255,255,255,0.6)' },
        '& .MuiBottomNavigationAction-root.Mui-selected': { color: '#fff' },
      }}
    >
      {TAB_ICONS.map(([Outlined, Filled], index) => {
        const icon = createElement(index === currentIndex ? Filled : Outlined);
        const decorate =
          index === 2 && decorateUserIcon ? decorateUserIcon : (node: ReactNode) => node;
        return <BottomNavigationAction key={index} label={labels[index]} icon={decorate(icon)} />;
      })}
    </BottomNavigation>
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
  return useCallback(
    (index: number) => {
      if (index === currentIndex) return;
      void navigator.replaceAll(<MainPage initialIndex={index} />);
    },
    [navigator, currentIndex],
  );
}
