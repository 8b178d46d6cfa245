import { MainPage } from './main-page';
import { exitApp } from './platform/back-key';
import { DialogProvider } from './ui/dialogs';
import { MessengerProvider } from './ui/messenger';
import { NavigatorProvider } from './ui/navigator';
import { MainPageRoute, type MainPageAt } from './widgets/main-page-route';
import './ui/baseline.css';

/** The locale the app formats dates and numbers in; its texts are Chinese regardless. */
export const APP_LOCALE = 'en-US';

const mainPageAt: MainPageAt = (initialIndex) => <MainPage initialIndex={initialIndex} />;

/**
 * The app root: message bars, dialogs, the main page's route and the page stack opened on the
 * dashboard. It is drawn with plain elements; the parts drawn with the component library bring
 * its theme with them (`ui/app-theme.tsx`).
 */
export function MyApp() {
  return (
    <MessengerProvider>
      <DialogProvider>
        <MainPageRoute value={mainPageAt}>
          <NavigatorProvider initialPage={mainPageAt(0)} onExitRequest={exitApp} />
        </MainPageRoute>
      </DialogProvider>
    </MessengerProvider>
  );
}
