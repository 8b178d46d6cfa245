import { debugLog } from './platform/debug-log';
import { errorText } from './error-text';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack.replace(/\s*\n\s*/g, ' ') : '';
}

/**
 * Catches what escapes every handler, logs it, and marks it handled so the app keeps running:
 * errors thrown by event handlers and timers, and rejections nobody awaited (continuations of
 * asynchronous work started anywhere under the app root).
 */
export function installErrorHooks(target: Window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    debugLog(`Caught error: ${errorText(error)}`);
    debugLog(`Stack trace: ${stackOf(error)}`);
    event.preventDefault();
  };
  const onUnhandledRejection = (event: PromiseRejectionEvent) => {
    debugLog(`Uncaught error in app guard: ${errorText(event.reason)}`);
    debugLog(`Stack trace: ${stackOf(event.reason)}`);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onUnhandledRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onUnhandledRejection);
  };
}
