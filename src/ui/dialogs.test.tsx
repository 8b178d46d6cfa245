/*
 * Exercises the dialog host together with the navigator, through the handles that a rendered page
 * hands out. The first group queries a dialog right after opening it, which needs the dialog's
 * code to be loaded by then; the second group imports fresh modules to get the state before that.
 * Answers and disappearance are checked apart, because a promise resolves at once while the dialog
 * stays for its exit animation.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useEffect, useState } from 'react';
import { appColorScheme } from './color-scheme';
import { DialogProvider, useDialogs, type Dialogs } from './dialogs';
import { NavigatorProvider, useNavigator, type PageNavigator } from './navigator';

/**
 * Filled by the effect of the page rendered last, so tests can call the hooks' results from
 * outside React.
 */
const captured: { dialogs?: Dialogs; navigator?: PageNavigator } = {};

/**
 * The button's label carries the count, so "A 1" shows both which page is drawn and that it took a
 * click.
 */
function Page({ name }: { name: string }) {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  useEffect(() => {
    Object.assign(captured, { dialogs, navigator });
  }, [dialogs, navigator]);
  return <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>;
}

function Broken(): never {
  throw new Error('坏了');
}

/**
 * Testing Library's `render` flushes effects before it returns, so the handles are there to read.
 * No theme is put around the provider.
 */
function renderApp() {
  render(
    <DialogProvider>
      <NavigatorProvider initialPage={<Page name="A" />} />
    </DialogProvider>,
  );
  const { dialogs, navigator } = captured;
  if (!dialogs || !navigator) throw new Error('the page did not render');
  return { dialogs, navigator };
}

/**
 * Opens a dialog inside `act`, so that its state update is drawn before the caller queries it. The
 * promise is handed back pending: awaiting it here would block, as nobody has answered yet.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  // The `!` holds because `act` runs its callback synchronously, before the return.
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

const deleteAlert = {
  title: '删除记录',
  content: '确定要删除这条记录吗？',
  actions: [
    { label: '取消', value: false },
    { label: '删除', value: true },
  ],
};

describe('dialogs', () => {
  it('answers with the value of the tapped action and closes', async () => {
    const user = userEvent.setup();
    const { dialogs } = renderApp();

    const answer = open(() => dialogs.showAlert(deleteAlert));
    const dialog = screen.getByRole('dialog', { name: '删除记录' });
    expect(dialog).toHaveTextContent('确定要删除这条记录吗？');
    await user.click(within(dialog).getByRole('button', { name: '删除' }));

    await expect(answer).resolves.toBe(true);
    // The answer comes first; the element goes only after the exit animation, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it("draws the dialog in the app's colours, though the host sits outside any theme", async () => {
    const { dialogs } = renderApp();

    void open(() => dialogs.showAlert(deleteAlert));
    const button = within(screen.getByRole('dialog')).getByRole('button', { name: '删除' });
    // The library's button takes its text colour through this property.
    expect(getComputedStyle(button).getPropertyValue('--variant-textColor')).toBe(
      appColorScheme.primary,
    );
  });

  it.each([
    {
      how: 'a tap outside',
      // The container fills the space around the dialog's paper, and the library takes a click
      // directly on it as one on the backdrop.
      dismiss: async () => {
        const backdrop = document.querySelector('.MuiDialog-container');
        if (!backdrop) throw new Error('no dialog container');
        await userEvent.click(backdrop);
      },
    },
    { how: 'Escape', dismiss: () => userEvent.keyboard('{Escape}') },
    {
      how: 'the back key',
      // The browser reports back as `popstate`. The async `act` also flushes promise callbacks the
      // event sets off.
      dismiss: () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate'))),
    },
  ])('answers nothing on $how and leaves the pages alone', async ({ dismiss }) => {
    const { dialogs, navigator } = renderApp();
    // With a second page on the stack, a back that got past the dialog would uncover page A, and
    // the last check for "B 0" would fail.
    act(() => void navigator.push(<Page name="B" />));

    const answer = open(() => dialogs.showAlert(deleteAlert));
    await dismiss();

    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'B 0' })).toBeVisible();
  });

  // The content throws while it is drawn, inside the frame's error boundary. The page's counter
  // going from 0 to 1 afterwards shows that the failure did not reach the page and that the closed
  // dialog no longer blocks it.
  it('contains a failing content inside its dialog', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    const { dialogs } = renderApp();

    const answer = open(() => dialogs.showDialog(() => <Broken />));
    expect(within(screen.getByRole('dialog')).getByText('应用出现错误')).toBeVisible();

    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'A 0' }));
    expect(screen.getByRole('button', { name: 'A 1' })).toBeVisible();
  });

  it('shows a loading ring inside the dialog until the code of its content is there', async () => {
    const { dialogs } = renderApp();
    // Assigned when React first draws the lazy content and calls its loader, so it can be called
    // only after the dialog has opened.
    let load!: () => void;
    const LazyContent = lazy(
      () =>
        new Promise<{ default: () => string }>((resolve) => {
          load = () => resolve({ default: () => '通知内容' });
        }),
    );

    void open(() => dialogs.showDialog(() => <LazyContent />));

    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // Async, so that the resolved import and the redraw it triggers are done before the next
    // check.
    await act(async () => load());
    expect(dialog).toHaveTextContent('通知内容');
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
  });
});

describe('dialogs asked for before their code has arrived', () => {
  // Both modules are imported after one reset, so they belong to the same fresh set and can share
  // a context. `Asker` is declared here because `Page` uses the hooks of the earlier modules,
  // whose context this provider does not supply.
  async function renderWithFreshModules() {
    // Fresh modules: the dialogs' code is not loaded yet.
    vi.resetModules();
    const fresh = { ...(await import('./dialogs')), ...(await import('./navigator')) };
    const asked: { dialogs?: Dialogs } = {};
    function Asker() {
      const dialogs = fresh.useDialogs();
      useEffect(() => void (asked.dialogs = dialogs), [dialogs]);
      return <p>页面</p>;
    }
    render(
      <fresh.DialogProvider>
        <fresh.NavigatorProvider initialPage={<Asker />} />
      </fresh.DialogProvider>,
    );
    const { dialogs } = asked;
    if (!dialogs) throw new Error('the page did not render');
    return { dialogs, preload: fresh.preloadDialogFrame };
  }

  it('opens once the code is there and answers as usual', async () => {
    const user = userEvent.setup();
    const { dialogs } = await renderWithFreshModules();

    const answer = open(() => dialogs.showAlert(deleteAlert));
    // `findByRole` waits, since opening the dialog is what starts loading its code.
    const dialog = await screen.findByRole('dialog', { name: '删除记录' });
    await user.click(within(dialog).getByRole('button', { name: '删除' }));

    await expect(answer).resolves.toBe(true);
  });

  // The host lists a dialog as unanswered as soon as it is asked for, not when it is drawn, so
  // back can answer it while its code is still loading. The entry is then marked closed, and the
  // frame that arrives later draws it with `open` false.
  it('answers nothing on the back key and never shows, even once the code is there', async () => {
    const { dialogs, preload } = await renderWithFreshModules();

    const answer = open(() => dialogs.showAlert(deleteAlert));
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(answer).resolves.toBeUndefined();
    // Waits for the code to arrive; without this, the absence of a dialog would prove nothing.
    await act(() => preload());

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('页面')).toBeVisible();
  });
});
