import { createElement } from 'react';
import { LoginPage } from '../lazy-pages';
import { session } from '../local-store';
import { MESSAGE_SHORT_MS, type Messenger } from '../ui/messenger';
import type { PageNavigator } from '../ui/navigator';

/** What a page hands to shared reactions that navigate and tell the member. */
export interface PageContext {
  navigator: PageNavigator;
  messenger: Messenger;
}

/**
 * The common reaction to a login that is no longer valid: only the login page (for the user
 * tab) remains, the member id is forgotten, and the member is told. The stored token stays.
 */
export function handleTokenExpired({ navigator, messenger }: PageContext): void {
  void navigator.replaceAll(createElement(LoginPage, { currentIndex: 2 }));
  session.currentUserId = undefined;
  messenger.show('登录已过期，请重新登录', MESSAGE_SHORT_MS);
}
