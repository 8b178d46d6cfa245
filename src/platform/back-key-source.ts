export type BackKeyListener = () => void;

/** The system back key: Android's on phones, the browser's back on the web. */
export interface BackKeySource {
  /** Calls the listener on every back press until the returned function is called. */
  subscribe(listener: BackKeyListener): () => void;
}
