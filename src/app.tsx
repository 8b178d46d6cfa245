import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { MainPage } from './main-page';
import { exitApp } from './platform/back-key';
import { DialogProvider } from './ui/dialogs';
import { MessengerProvider } from './ui/messenger';
import { NavigatorProvider } from './ui/navigator';
import { appTheme } from './ui/theme';
import { MainPageRoute, type MainPageAt } from './widgets/main-page-route';
import './ui/baseline.css';

/** The locale the app formats dates and numbers in; its texts are Chinese regardless. */
export const APP_LOCALE = 'en-US';

/**
 * Styles are injected at run time; under the server's Content-Security-Policy they must carry
 * the nonce that the page was served with.
 */
function createStyleCache() {
  const nonceMeta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  return createCache({ key: 'tz', nonce: nonceMeta?.nonce || undefined });
}

const styleCache = createStyleCache();

const mainPageAt: MainPageAt = (initialIndex) => <MainPage initialIndex={initialIndex} />;

/**
 * The app root: theme, message bars, dialogs, the main page's route and the page stack opened
 * on the dashboard.
 */
export function MyApp() {
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={appTheme}>
        <MessengerProvider>
          <DialogProvider>
            <MainPageRoute value={mainPageAt}>
              <NavigatorProvider initialPage={mainPageAt(0)} onExitRequest={exitApp} />
            </MainPageRoute>
          </DialogProvider>
        </MessengerProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
