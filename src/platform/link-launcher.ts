export interface LinkLauncher {
  /** Opens the address in an external application; resolves whether that worked. */
  openExternal(url: string): Promise<boolean>;
}

export function createWebLinkLauncher(): LinkLauncher {
  return {
    async openExternal(url) {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not be able to script or navigate this one.
      opened.opener = null;
      return true;
    },
  };
}
