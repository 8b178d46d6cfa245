/*
 * Checks the phone's back key against a mocked App plugin, first as a bare source and then through
 * the rendered app. A press is simulated by calling the listener last handed to `addListener`, so
 * something must have subscribed before `pressBack` has any effect. The mocks are shared by the
 * whole module, which is why calls are cleared and the platform answers set again before each
 * test.
 */
import { App, type BackButtonListener } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../app';
import { replyWith, setUpMockServer } from '../test-support/msw';
import { createNativeBackKey } from './native-back-key';
import { waitUntil } from '../test-support/waits';

vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(), exitApp: vi.fn(async () => {}) },
}));

setUpMockServer();

/**
 * The cast narrows the plugin's overloaded method to its back button form, so the mock's recorded
 * calls have a typed listener at index 1.
 */
const addListener = vi.mocked(
  App.addListener as (
    event: 'backButton',
    listener: BackButtonListener,
  ) => Promise<{ remove: () => Promise<void> }>,
);
const removeListener = vi.fn(async () => {});
const pressBack = () => addListener.mock.lastCall?.[1]({ canGoBack: false });

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
  addListener.mockResolvedValue({ remove: removeListener });
});

describe('native back key', () => {
  it('holds one plugin listener while anybody listens, and lets it go after the last', async () => {
    const backKey = createNativeBackKey();
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribeFirst = backKey.subscribe(first);
    const unsubscribeSecond = backKey.subscribe(second);
    expect(addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function));

    pressBack();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    // The repeated call finds its listener already gone and must not count as the last one
    // leaving: `second` still listens.
    unsubscribeFirst();
    unsubscribeFirst();
    await Promise.resolve();
    expect(removeListener).not.toHaveBeenCalled();
    unsubscribeSecond();
    // Removal waits for the promise of the plugin handle, so it happens after `unsubscribeSecond`
    // returns.
    await waitUntil(() => expect(removeListener).toHaveBeenCalledTimes(1));
  });

  it('runs the main page rule on a phone and leaves the app on the second press', async () => {
    replyWith('api/Logging/getAllLogging', { code: 1, data: {} });
    render(<MyApp />);
    await screen.findByText('今日榜单');

    act(pressBack);
    expect(await screen.findByText('再按一次退出程序')).toBeInTheDocument();
    expect(App.exitApp).not.toHaveBeenCalled();
    act(pressBack);
    await waitUntil(() => expect(App.exitApp).toHaveBeenCalledTimes(1));
  });
});
