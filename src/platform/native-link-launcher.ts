import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkLauncher } from './link-launcher';
import { requireNativePlugin } from './native-plugins';

/** Hands the address to the system, which opens it in the browser (or the app that claims it). */
export function createNativeLinkLauncher(): LinkLauncher {
  requireNativePlugin('AppLauncher');
  return {
    async openExternal(url) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
  };
}
