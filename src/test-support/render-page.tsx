import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from '../ui/app-theme';
import { DialogProvider } from '../ui/dialogs';
import { MessengerProvider } from '../ui/messenger';
import { NavigatorProvider } from '../ui/navigator';
import { MainPageRoute, type MainPageAt } from '../widgets/main-page-route';

/** Stands in for the main page that pages lead back to: "主页" and the tab it opens on. */
export const mainPageStandIn: MainPageAt = (initialIndex) => <p>{`主页 ${initialIndex}`}</p>;

/** Renders a page as the app would: theme, message bars, dialogs, and a stack with the page. */
export function renderPage(
  page: ReactElement,
  options: { onExitRequest?: () => void } = {},
): RenderResult {
  return render(
    <AppTheme>
      <MessengerProvider>
        <DialogProvider>
          <MainPageRoute value={mainPageStandIn}>
            <NavigatorProvider initialPage={page} onExitRequest={options.onExitRequest} />
          </MainPageRoute>
        </DialogProvider>
      </MessengerProvider>
    </AppTheme>,
  );
}
