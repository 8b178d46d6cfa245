export interface SystemBars {
  /** Shows only the status bar at the top (the main page's mode). */
  showStatusBarOnly(): Promise<void>;
  /** Shows the status bar and the navigation bar again. */
  showAllBars(): Promise<void>;
}

/** A browser page has no system bars of its own to control. */
export function createWebSystemBars(): SystemBars {
  return {
    async showStatusBarOnly() {},
    async showAllBars() {},
  };
}
