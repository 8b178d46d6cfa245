/**
 * Sends one request and resolves with the reply, as the browser's `fetch` does: a rejection
 * means no reply (network failure, or aborted through `init.signal`).
 */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The web view's own fetch, looked up per call so that test interceptors see every request. */
export const webFetch: HttpFetch = (url, init) => fetch(url, init);
