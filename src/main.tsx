import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { installErrorHooks } from './error-hooks';
import { LocalStore } from './local-store';
import { registerPlatformServices } from './platform/services';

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
 * memory, so that the first frame already shows what the last visit cached.
 */
function main(): void {
  registerPlatformServices();
  installErrorHooks(window);
  void LocalStore.preload().then(renderApp);
}

main();
