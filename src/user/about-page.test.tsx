/*
 * Renders the about page through the account harness and checks its content and contact order,
 * then presses the website link against replaced link launchers. The failure test follows an error
 * the page lets escape: it reroutes Node's unhandled rejections to the window, where the app's
 * error hooks write it to the debug log that the test reads. Platform services and session values
 * are reset before each test, so a launcher replaced in one does not carry over to the next.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { contacts, websiteUrl } from '../config';
import { installErrorHooks } from '../error-hooks';
import { readDebugLog } from '../platform/debug-log';
import { replacePlatformServices } from '../platform/services';
import { renderAccountPage, startFreshProcess } from '../test-support/account-test-harness';
import { AboutPage } from './about-page';
import { waitUntil } from '../test-support/waits';

beforeEach(() => {
  startFreshProcess();
});

type RejectionListener = (reason: unknown) => void;

/** The part of Node's process object that tells about rejections nobody handled. */
interface RejectionEvents {
  listeners(event: 'unhandledRejection'): RejectionListener[];
  removeAllListeners(event: 'unhandledRejection'): void;
  on(event: 'unhandledRejection', listener: RejectionListener): void;
  off(event: 'unhandledRejection', listener: RejectionListener): void;
}

/**
 * Typed by hand through the global object, with only the listener methods the helper below uses.
 */
const process = (globalThis as unknown as { process: RejectionEvents }).process;

/**
 * Hands rejections that nobody handled to the window, as a browser does, so that the app's
 * own guard sees them instead of the test runner.
 */
function forwardUnhandledRejectionsToWindow(): () => void {
  // The runner's listeners must be read before they are removed, since they are put back from this
  // list on restore.
  const runnerListeners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const forward = (reason: unknown) => {
    const event = new Event('unhandledrejection', { cancelable: true });
    // A plain Event has no `reason`, so it is added as a property before the window's handlers see
    // the event.
    window.dispatchEvent(Object.assign(event, { reason }));
  };
  process.on('unhandledRejection', forward);
  const uninstallHooks = installErrorHooks(window);
  // The caller has to run this even when the test fails, hence the `finally` below; otherwise
  // later rejections would bypass the runner.
  return () => {
    uninstallHooks();
    process.off('unhandledRejection', forward);
    for (const listener of runnerListeners) process.on('unhandledRejection', listener);
  };
}

describe('AboutPage', () => {
  it('shows the version, the website and the seven contact rows in order, without a tab bar', () => {
    renderAccountPage(<AboutPage />);
    expect(screen.getByText('Version 0.0.2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: websiteUrl })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tenzara' })).toHaveAttribute('src', '/assets/logo.png');
    expect(screen.getByRole('img', { name: '志愿者微信' })).toHaveAttribute(
      'src',
      '/assets/wechat.jpg',
    );
    expect(screen.getByRole('img', { name: '微信公众号' })).toHaveAttribute(
      'src',
      '/assets/gh.jpg',
    );

    const rows = [
      ['电话/短信', contacts.phone],
      ['电邮', contacts.email],
      ['微信', contacts.wechat],
      ['QQ群', contacts.qqGroups],
      ['Telegram群', contacts.telegramGroup],
      ['Telegram', contacts.telegram],
      ['Twitter', contacts.twitter],
    ];
    // `getByText` matches the whole text and throws unless exactly one element fits, so 'Telegram'
    // does not also find 'Telegram群', and a doubled label fails here.
    const labels = rows.map(([label]) => screen.getByText(label!));
    for (let i = 1; i < labels.length; i++) {
      // The result is a bit mask; comparing it for equality also rules out one label containing
      // the next, which would set a further bit. Six neighbouring pairs prove the order of all
      // seven.
      expect(labels[i - 1]!.compareDocumentPosition(labels[i]!)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
    for (const [label, value] of rows) {
      expect(screen.getByText(label!).nextSibling).toHaveTextContent(value!);
    }
    expect(screen.queryByRole('button', { name: '首页' })).toBeNull();
  });

  it('opens the website in the external browser', async () => {
    const openExternal = vi.fn(async () => true);
    replacePlatformServices({ linkLauncher: { openExternal } });
    renderAccountPage(<AboutPage />);
    await userEvent.click(screen.getByRole('button', { name: websiteUrl }));

    expect(openExternal).toHaveBeenCalledWith(websiteUrl);
    expect(screen.queryByText('无法打开网页')).toBeNull();
  });

  it('when the launcher fails, tells the member and leaves the error to the app guard', async () => {
    // The launcher reports failure by resolving to false rather than by rejecting; the page turns
    // that into an error.
    replacePlatformServices({ linkLauncher: { openExternal: async () => false } });
    const restore = forwardUnhandledRejectionsToWindow();
    try {
      renderAccountPage(<AboutPage />);
      await userEvent.click(screen.getByRole('button', { name: websiteUrl }));

      expect(await screen.findByText('无法打开网页')).toBeInTheDocument();
      // The message is shown before the page throws, and the rejection is reported later still, so
      // the log has to be polled.
      await waitUntil(() =>
        expect(readDebugLog()).toContain(
          `Uncaught error in app guard: Exception: Could not launch ${websiteUrl}`,
        ),
      );
    } finally {
      restore();
    }
  });
});
