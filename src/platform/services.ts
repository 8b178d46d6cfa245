import { Capacitor } from '@capacitor/core';
import { createMemoryBulkStorage, createWebBulkStorage, type BulkStorage } from './bulk-storage';
import { debugLog } from './debug-log';
import { createWebFileExport, type FileExport } from './file-export';
import { webFetch, type HttpFetch } from './http';
import { createWebImagePicker, type ImagePicker } from './image-picker';
import { createCanvasImageScaler, unscaledImages, type ImageScaler } from './image-scaler';
import { createWebLinkLauncher, type LinkLauncher } from './link-launcher';
import { createNativeBulkStorage } from './native-bulk-storage';
import { createNativeFileExport } from './native-file-export';
import { createNativeHttp } from './native-http';
import { createNativeImagePicker } from './native-image-picker';
import { createNativeLinkLauncher } from './native-link-launcher';
import { requireNativePlugin } from './native-plugins';
import { createNativeProtectedStorage } from './native-protected-storage';
import { createNativeSystemBars } from './native-system-bars';
import {
  createCapacitorPreferences,
  createMemoryPreferences,
  createWebPreferences,
  type PreferencesBackend,
} from './preferences';
import {
  createMemoryProtectedStorage,
  createWebProtectedStorage,
  type ProtectedStorage,
} from './protected-storage';
import { createWebSystemBars, type SystemBars } from './system-bars';

/** The device services the app uses, each behind its own small interface. */
export interface PlatformServices {
  preferences: PreferencesBackend;
  protectedStorage: ProtectedStorage;
  /** Long values read only when needed, kept out of the preferences read at start-up. */
  bulkStorage: BulkStorage;
  imagePicker: ImagePicker;
  /** Makes picked pictures small enough to upload. */
  imageScaler: ImageScaler;
  linkLauncher: LinkLauncher;
  systemBars: SystemBars;
  fileExport: FileExport;
  /** Server calls: the web view's fetch on the web, the phone's HTTP stack on phones. */
  fetch: HttpFetch;
}

const unavailableImagePicker: ImagePicker = {
  async pickFromGallery() {
    return undefined;
  },
};

const unavailableLinkLauncher: LinkLauncher = {
  async openExternal() {
    return false;
  },
};

function memoryServices(): PlatformServices {
  return {
    preferences: createMemoryPreferences(),
    protectedStorage: createMemoryProtectedStorage(),
    bulkStorage: createMemoryBulkStorage(),
    imagePicker: unavailableImagePicker,
    imageScaler: unscaledImages,
    linkLauncher: unavailableLinkLauncher,
    systemBars: createWebSystemBars(),
    fileExport: createWebFileExport(),
    fetch: webFetch,
  };
}

let current: PlatformServices = memoryServices();

export function platform(): PlatformServices {
  return current;
}

/** Replaces some services, for tests; returns the full set now in use. */
export function replacePlatformServices(replacements: Partial<PlatformServices>): PlatformServices {
  current = { ...current, ...replacements };
  return current;
}

/** Back to a fresh in-memory set, for tests. */
export function resetPlatformServices(): PlatformServices {
  current = memoryServices();
  return current;
}

type Factories = { [Name in keyof PlatformServices]: () => PlatformServices[Name] };

const webFactories: Factories = {
  preferences: createWebPreferences,
  protectedStorage: () => createWebProtectedStorage(),
  bulkStorage: () => createWebBulkStorage(),
  imagePicker: createWebImagePicker,
  imageScaler: createCanvasImageScaler,
  linkLauncher: createWebLinkLauncher,
  systemBars: createWebSystemBars,
  fileExport: createWebFileExport,
  fetch: () => webFetch,
};

const nativeFactories: Factories = {
  preferences: () => {
    requireNativePlugin('Preferences');
    return createCapacitorPreferences();
  },
  protectedStorage: createNativeProtectedStorage,
  bulkStorage: createNativeBulkStorage,
  imagePicker: () => createNativeImagePicker(),
  imageScaler: createCanvasImageScaler,
  linkLauncher: createNativeLinkLauncher,
  systemBars: createNativeSystemBars,
  fileExport: createNativeFileExport,
  fetch: createNativeHttp,
};

/**
 * Makes the platform registrations before the app starts: the device services of this
 * platform. A service whose registration fails is reported with its name and left at its
 * stand-in, and start-up goes on without it.
 */
export function registerPlatformServices(
  factories: Factories = Capacitor.isNativePlatform() ? nativeFactories : webFactories,
): void {
  const registered = memoryServices();
  for (const name of Object.keys(factories) as (keyof PlatformServices)[]) {
    try {
      Object.assign(registered, { [name]: factories[name]() });
    } catch (error) {
      debugLog(`Failed to register plugin ${name}: ${String(error)}`);
    }
  }
  current = registered;
}
