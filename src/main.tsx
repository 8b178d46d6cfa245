import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { installErrorHooks } from './error-hooks';
import { registerPlatformServices } from './platform/services';

/** Start-up: device services, the error hooks, then the app root. */
function main(): void {
  registerPlatformServices();
  installErrorHooks(window);
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
