import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DialogProvider } from '../ui/dialogs';
import { MessengerProvider } from '../ui/messenger';
import { NavigatorProvider } from '../ui/navigator';
import { appTheme } from '../ui/theme';

/** Renders a page as the app would: theme, message bars, dialogs, and a stack with the page. */
export function renderPage(
  page: ReactElement,
  options: { onExitRequest?: () => void } = {},
): RenderResult {
  return render(
    <ThemeProvider theme={appTheme}>
      <MessengerProvider>
        <DialogProvider>
          <NavigatorProvider initialPage={page} onExitRequest={options.onExitRequest} />
        </DialogProvider>
      </MessengerProvider>
    </ThemeProvider>,
  );
}
