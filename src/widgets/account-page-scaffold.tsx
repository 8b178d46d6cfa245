import type { ReactNode } from 'react';
import { useNavigator } from '../ui/navigator';
import { MainBottomNavigationBar, useHandleNavigation } from './main-bottom-navigation-bar';
import { PageScaffold } from './page-scaffold';

export interface AccountPageScaffoldProps {
  title: string;
  /** The main page's tab the page stands in for: marked in the tab bar. */
  currentIndex: number;
  /** The tab bar's logged-in form names the member (or "未设置昵称"); the other reads "登录". */
  isLoggedIn?: boolean;
  nickname?: string | undefined;
  /** Taps on the tab bar do nothing (the reset-code page). */
  tabsInactive?: boolean;
  /** The title bar's back arrow; by default it closes the page. */
  onBack?: () => void;
  children: ReactNode;
}

const ignoreTap = () => {};

/** An account page: title bar with back arrow, the form, and the main tab bar at the bottom. */
export function AccountPageScaffold({
  title,
  currentIndex,
  isLoggedIn = false,
  nickname,
  tabsInactive = false,
  onBack,
  children,
}: AccountPageScaffoldProps) {
  const navigator = useNavigator();
  const handleNavigation = useHandleNavigation(currentIndex);
  return (
    <PageScaffold
      title={title}
      onBack={onBack ?? (() => navigator.pop())}
      bottomBar={
        <MainBottomNavigationBar
          currentIndex={currentIndex}
          onTap={tabsInactive ? ignoreTap : handleNavigation}
          isLoggedIn={isLoggedIn}
          nickname={nickname}
        />
      }
    >
      {children}
    </PageScaffold>
  );
}
