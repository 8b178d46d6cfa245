/*
 * Checks the loader wrapper on its own first, then the hook through a small component that prints
 * the loaded text or a placeholder. Promises settled by hand hold a load open, so the tests can
 * look at the screen before and after it ends.
 */
import { act, render, screen } from '@testing-library/react';
import { readDebugLog } from '../platform/debug-log';
import { onDemand, useOnDemand, type OnDemand } from './on-demand';

interface Part {
  text: string;
}

function deferred() {
  // The promise's executor runs synchronously, so `settle` is filled before it is spread below.
  let settle!: { resolve(part: Part): void; reject(error: Error): void };
  const promise = new Promise<Part>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function Shows({ part, wanted }: { part: OnDemand<Part>; wanted: boolean }) {
  return <p>{useOnDemand(part, wanted)?.text ?? '未加载'}</p>;
}

describe('code loaded on demand', () => {
  it('loads once however often it is asked for, and is at hand afterwards', async () => {
    const loader = vi.fn(async () => ({ text: '已加载' }));
    const part = onDemand(loader);
    expect(part.current()).toBeUndefined();

    // The second call comes while the first is still pending and must share its promise.
    const [first, second] = await Promise.all([part.load(), part.load()]);

    expect(loader).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
    expect(part.current()).toBe(first);
  });

  it('tries a failed load again on the next call', async () => {
    const loader = vi
      .fn<() => Promise<Part>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ text: '已加载' });
    const part = onDemand(loader);

    await expect(part.load()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this call runs the loader a second time; a kept
    // promise would reject again.
    await expect(part.load()).resolves.toEqual({ text: '已加载' });
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('loads only once wanted and renders again when the code arrives', async () => {
    const pending = deferred();
    const loader = vi.fn(() => pending.promise);
    const part = onDemand(loader);
    const { rerender } = render(<Shows part={part} wanted={false} />);
    expect(loader).not.toHaveBeenCalled();

    rerender(<Shows part={part} wanted />);
    expect(screen.getByText('未加载')).toBeVisible();
    await act(async () => pending.resolve({ text: '已加载' }));

    expect(screen.getByText('已加载')).toBeVisible();
    // A second user finds it loaded in its very first render.
    render(<Shows part={part} wanted />);
    expect(screen.getAllByText('已加载')).toHaveLength(2);
  });

  it('logs a load that fails and keeps what it shows', async () => {
    const pending = deferred();
    render(<Shows part={onDemand(() => pending.promise)} wanted />);

    // A failure takes the hook's logging branch, which asks for no new render, so the placeholder
    // stays.
    await act(async () => pending.reject(new Error('offline')));

    expect(screen.getByText('未加载')).toBeVisible();
    expect(readDebugLog()).toContain('Loading failed: Exception: offline');
  });
});
