import { Capacitor, SystemBars, SystemBarType } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeSystemBars } from './native-system-bars';

vi.mock('@capacitor/status-bar', () => ({ StatusBar: { show: vi.fn(async () => {}) } }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  SystemBars: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
}));

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
});

describe('native system bars', () => {
  it('keeps the status bar and hides or shows only the navigation bar', async () => {
    const bars = createNativeSystemBars();
    await bars.showStatusBarOnly();
    expect(StatusBar.show).toHaveBeenCalledTimes(1);
    expect(SystemBars.hide).toHaveBeenCalledExactlyOnceWith({ bar: SystemBarType.NavigationBar });
    expect(SystemBars.show).not.toHaveBeenCalled();

    await bars.showAllBars();
    expect(StatusBar.show).toHaveBeenCalledTimes(2);
    expect(SystemBars.show).toHaveBeenCalledExactlyOnceWith({ bar: SystemBarType.NavigationBar });
  });

  it('still hides the navigation bar when the status bar fails, and reports the failure', async () => {
    vi.mocked(StatusBar.show).mockRejectedValueOnce(new Error('not implemented'));
    await expect(createNativeSystemBars().showStatusBarOnly()).rejects.toThrow('not implemented');
    expect(SystemBars.hide).toHaveBeenCalledTimes(1);
  });
});
