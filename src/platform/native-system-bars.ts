import { SystemBars as CapacitorSystemBars, SystemBarType } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { requireNativePlugin } from './native-plugins';
import type { SystemBars } from './system-bars';

/**
 * The status bar through its plugin; the navigation bar (Android's bottom bar, iOS's home
 * indicator) through Capacitor's own SystemBars, which is part of the runtime.
 */
export function createNativeSystemBars(): SystemBars {
  requireNativePlugin('StatusBar');
  const navigationBar = { bar: SystemBarType.NavigationBar };
  return {
    async showStatusBarOnly() {
      await Promise.all([StatusBar.show(), CapacitorSystemBars.hide(navigationBar)]);
    },
    async showAllBars() {
      await Promise.all([StatusBar.show(), CapacitorSystemBars.show(navigationBar)]);
    },
  };
}
