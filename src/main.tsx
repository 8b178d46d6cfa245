import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { installErrorHooks } from './error-hooks';
import { LocalStore } from './local-store';
import { registerOfflineShell } from './platform/offline-shell';
import { registerPlatformServices } from './platform/services';
import { afterNextPaint } from './ui/after-paint';
import { preloadCardIcons } from './ui/card-icon-bitmaps';
import { preloadDialogFrame } from './ui/dialogs';
import { preloadMessageBar } from './ui/messenger';
import { applyThemeVariables } from './ui/theme-variables';

/**
 * Renders the app at once, in the task that loaded the stored values. Left to React's scheduler
 * the render would wait for a task of its own, and the browser would draw an empty frame in
 * between; synchronously, the first frame drawn is the dashboard. (The price: the effects of
 * this render run before that frame rather than after it, a few milliseconds.)
 */
function renderApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

/** Runs `work` once the first frame is drawn and the page has gone idle. */
function whenIdleAfterFirstFrame(work: () => void): void {
  afterNextPaint(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => work());
    else setTimeout(work, 0);
  });
}

/** What the first screen leaves out but the next taps may need at once. */
function loadRestOfShell(): void {
  registerOfflineShell();
  void preloadMessageBar();
  void preloadDialogFrame();
  void preloadCardIcons();
}

/**
 * Start-up: device services, the error hooks, the theme's values for the style sheets, then
 * the app root once the stored values are in memory, so that the first frame already shows
 * what the last visit cached. The offline shell (the web app's service worker) serves the next
 * start, not this one: it registers, and the message bars' and dialogs' code loads and the
 * cards' icons are drawn as bitmaps, once this one has drawn and gone idle.
 */
function main(): void {
  registerPlatformServices();
  installErrorHooks(window);
  applyThemeVariables();
  void LocalStore.preload().then(() => {
    renderApp();
    whenIdleAfterFirstFrame(loadRestOfShell);
  });
}

main();
