/**
 * Runs `listener` whenever the app may have got back what it lacked a moment ago: it returns to
 * the foreground (the page becomes visible again; phones also raise Capacitor's `resume`) or the
 * network comes back. Gives the function that stops listening.
 */
export function onAppReturn(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('resume', listener);
  window.addEventListener('online', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('resume', listener);
    window.removeEventListener('online', listener);
  };
}
