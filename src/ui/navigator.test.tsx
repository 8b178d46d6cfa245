/*
 * Exercises the page stack through rendered pages and a simulated back key. Each `Page` publishes
 * the navigator from an effect, which lets the tests push and pop from outside React, and carries
 * a click counter that tells a kept page from a freshly mounted one. Checks then read the counters
 * of the whole stack, covered pages included. The groups cover moving between pages, pages whose
 * code arrives late or fails, and who gets to answer the back key.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useEffect, useState } from 'react';
import { readDebugLog } from '../platform/debug-log';
import { NavigatorProvider, useBackHandler, useNavigator, type PageNavigator } from './navigator';
import type { BackHandler } from './page-stack';

const captured: { navigator?: PageNavigator } = {};

function nav(): PageNavigator {
  if (!captured.navigator) throw new Error('no page has rendered yet');
  return captured.navigator;
}

function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  // Local state lost on a remount: `A 1` after a click proves that the same instance survived,
  // while `A 0` means a new one.
  const [count, setCount] = useState(0);
  useEffect(() => {
    captured.navigator = navigator;
  }, [navigator]);
  return (
    <section aria-label={name}>
      <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>
    </section>
  );
}

function BackHandlingPage({ name, onBack }: { name: string; onBack: BackHandler }) {
  useBackHandler(onBack);
  return <Page name={name} />;
}

function Broken(): never {
  throw new Error('坏了');
}

/** Every page on the stack, bottom first, as its counter button reads. */
function stackTexts(): string[] {
  // Covered pages are hidden, and role queries skip hidden elements unless told otherwise.
  return screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent ?? '');
}

/**
 * The async `act` lets `handleBack` get past its await on the page's handler, so a resulting pop
 * is rendered before the test goes on.
 */
function pressBack() {
  return act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

/**
 * Returns the push's promise without awaiting it, since it settles only when the page leaves the
 * stack. `act` runs its callback synchronously, so `pushed` is set by the time it is returned.
 */
function pushPage(page: React.ReactElement) {
  let pushed!: Promise<unknown>;
  act(() => {
    pushed = nav().push(page);
  });
  return pushed;
}

beforeEach(() => {
  // Otherwise `nav()` could hand out the previous test's navigator instead of throwing.
  delete captured.navigator;
});

describe('NavigatorProvider', () => {
  it('resolves a push with the pop result; the page below keeps its state, hidden and inert', async () => {
    const user = userEvent.setup();
    render(<NavigatorProvider initialPage={<Page name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'A 0' }));

    const pushed = pushPage(<Page name="B" />);

    // Found by text because a role query would not see the hidden page.
    const below = screen.getByText('A 1');
    expect(below).not.toBeVisible();
    expect(below.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('region', { name: 'B' })).toBeVisible();
    expect(nav().canPop()).toBe(true);

    act(() => nav().pop('完成'));

    await expect(pushed).resolves.toBe('完成');
    expect(screen.getByRole('button', { name: 'A 1' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'A' }).closest('[inert]')).toBeNull();
    expect(nav().canPop()).toBe(false);
    // A is the last page now, so this pop changes nothing.
    act(() => nav().pop('ignored'));
    expect(stackTexts()).toEqual(['A 1']);
  });

  it.each([
    {
      how: 'replace',
      // The old B was clicked to 1, so `B 0` can only be the new page; A below keeps its 1.
      run: (n: PageNavigator) => n.replace(<Page name="B" />),
      after: ['A 1', 'B 0'],
    },
    {
      how: 'replaceAll',
      // Same component and name as the page it removes, but a new key, so the count starts again
      // at 0.
      run: (n: PageNavigator) => n.replaceAll(<Page name="A" />),
      after: ['A 0'],
    },
  ])('$how puts fresh pages in and resolves the removed page with undefined', async (c) => {
    const user = userEvent.setup();
    render(<NavigatorProvider initialPage={<Page name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'A 0' }));
    const pushed = pushPage(<Page name="B" />);
    await user.click(screen.getByRole('button', { name: 'B 0' }));

    act(() => void c.run(nav()));

    await expect(pushed).resolves.toBeUndefined();
    expect(stackTexts()).toEqual(c.after);
  });

  it('shows the error screen in place of a failing page only', async () => {
    // React also reports errors caught by a boundary to the console; this keeps the test output
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorProvider initialPage={<Page name="A" />} />);

    void pushPage(<Broken />);

    expect(screen.getByText('应用出现错误')).toBeVisible();
    const log = readDebugLog();
    // Other lines may come before the entry, so it is located first and the next two lines are
    // checked relative to it.
    const first = log.findIndex((line) => line.startsWith('Render error: '));
    expect(log[first]).toMatch(/^Render error: Exception: 坏了, component stack: .*Broken/);
    expect(log[first + 1]).toBe('Error: Exception: 坏了');
    expect(log[first + 2]).toMatch(/^Stack trace: Error: 坏了 at /);

    // `Broken` never published a navigator. This is the one A captured, and it serves the whole
    // stack.
    act(() => nav().pop());
    expect(screen.queryByText('应用出现错误')).toBeNull();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeVisible();
  });
});

describe('pages that load their code on demand', () => {
  // `load` and `fail` exist only after React has first rendered the lazy page and called its
  // loader, so push the page before using them. Each call makes a new lazy component, because
  // React keeps the outcome of a load.
  function lazyPage() {
    const code: { load?: () => void; fail?: () => void } = {};
    const LazyPage = lazy(
      () =>
        new Promise<{ default: typeof Page }>((resolve, reject) => {
          code.load = () => resolve({ default: Page });
          code.fail = () => reject(new Error('网络断了'));
        }),
    );
    return { LazyPage, code };
  }

  it('shows a loading ring in the pushed page until its code is there', async () => {
    render(<NavigatorProvider initialPage={<Page name="A" />} />);
    const { LazyPage, code } = lazyPage();

    void pushPage(<LazyPage name="B" />);

    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    expect(screen.getByText('A 0')).not.toBeVisible();
    await act(async () => code.load?.());
    expect(screen.getByRole('region', { name: 'B' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error screen in that page when its code cannot load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorProvider initialPage={<Page name="A" />} />);
    const { LazyPage, code } = lazyPage();

    void pushPage(<LazyPage name="B" />);
    // The rejection is thrown where the page would render, passes through `Suspense` and reaches
    // the error boundary of that slot alone.
    await act(async () => code.fail?.());

    expect(screen.getByText('应用出现错误')).toBeVisible();
    act(() => nav().pop());
    expect(screen.getByRole('button', { name: 'A 0' })).toBeVisible();
  });
});

describe('back key', () => {
  it.each<{ how: string; topHandler?: BackHandler; after: string[] }>([
    { how: 'stays when the handler handles it', topHandler: () => true, after: ['A 0', 'B 0'] },
    { how: 'waits for an async handler', topHandler: async () => true, after: ['A 0', 'B 0'] },
    { how: 'pops when the handler declines', topHandler: () => false, after: ['A 0'] },
    { how: 'pops a page without handler', after: ['A 0'] },
  ])('$how, asking the top page only', async ({ topHandler, after }) => {
    // Would claim the press if it were asked, so a call to it shows up both here and in the cases
    // that expect a pop.
    const belowHandler = vi.fn(() => true);
    render(<NavigatorProvider initialPage={<BackHandlingPage name="A" onBack={belowHandler} />} />);
    void pushPage(
      topHandler ? <BackHandlingPage name="B" onBack={topHandler} /> : <Page name="B" />,
    );

    await pressBack();

    expect(stackTexts()).toEqual(after);
    expect(belowHandler).not.toHaveBeenCalled();
  });

  it.each([
    { handled: true, exits: 0 },
    { handled: false, exits: 1 },
  ])('on the last page asks to leave unless handled ($handled)', async ({ handled, exits }) => {
    const onExitRequest = vi.fn();
    render(
      <NavigatorProvider
        initialPage={<BackHandlingPage name="A" onBack={() => handled} />}
        onExitRequest={onExitRequest}
      />,
    );

    await pressBack();

    expect(onExitRequest).toHaveBeenCalledTimes(exits);
    // The only page stays in both cases: a declined press calls `onExitRequest` instead of
    // popping.
    expect(stackTexts()).toEqual(['A 0']);
  });

  it('does not pop a page that replaced the one whose handler was still deciding', async () => {
    let decide!: (handled: boolean) => void;
    const slowHandler = () => new Promise<boolean>((resolve) => (decide = resolve));
    render(<NavigatorProvider initialPage={<Page name="A" />} />);
    void pushPage(<BackHandlingPage name="B" onBack={slowHandler} />);

    // Leaves `handleBack` waiting on B's handler, and `decide` is set by that call. C then covers
    // B, so the late `false` finds another page on top and the press is dropped. Without that
    // comparison C would be popped, leaving `A 0` and `B 0`.
    await pressBack();
    void pushPage(<Page name="C" />);
    await act(async () => decide(false));

    expect(stackTexts()).toEqual(['A 0', 'B 0', 'C 0']);
  });
});
