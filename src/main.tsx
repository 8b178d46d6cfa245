import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { installErrorHooks } from './error-hooks';
import { LocalStore } from './local-store';
import { registerOfflineShell } from './platform/offline-shell';
import { registerPlatformServices } from './platform/services';
import { afterNextPaint } from './ui/after-paint';

function renderApp(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/**
 * Start-up: device services, the error hooks, then the app root once the stored values are in
 * memory, so that the first frame already shows what the last visit cached. The offline shell
 * (the web app's service worker) is registered once that frame is drawn: nothing on it needs
 * the worker, which would otherwise compete with it for the main thread.
 */
function main(): void {
  registerPlatformServices();
  installErrorHooks(window);
  void LocalStore.preload().then(() => {
    renderApp();
    afterNextPaint(registerOfflineShell);
  });
}

main();
