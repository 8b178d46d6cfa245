import { Capacitor } from '@capacitor/core';

/**
 * Fails when the app was built without the plugin's native part (a forgotten `cap sync`), so
 * that the service's registration reports it by name and its stand-in takes over.
 */
export function requireNativePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) {
    throw new Error(`${name} is not available on ${Capacitor.getPlatform()}`);
  }
}
