import { act, renderHook } from '@testing-library/react';
import { MissingEndpointError, type ResponseEnvelope } from '../api-service';
import { LocalStore, session } from '../local-store';
import { readDebugLog } from '../platform/debug-log';
import { startFreshProcess } from '../test-support/account-test-harness';
import { testSecret } from '../test-support/secrets';
import { usePageRequests, type RequestPlan } from './use-request';

const shown = vi.fn<(text: string, durationMs?: number) => void>();
const replaceAll = vi.fn(() => Promise.resolve(undefined));

vi.mock('../ui/messenger', async (original) => ({
  ...(await original<typeof import('../ui/messenger')>()),
  useMessenger: () => messenger,
}));
vi.mock('../ui/navigator', () => ({ useNavigatorIfAny: () => navigator }));

const messenger = { show: shown };
const navigator = { replaceAll };

function reply(code: unknown, msg?: string): ResponseEnvelope {
  return { code, msg, data: undefined, isSuccess: code === 1 };
}

/** A call that answers only when told to, whenever it is made. */
function heldCall() {
  let answer: (value: ResponseEnvelope) => void = () => {};
  const reply = new Promise<ResponseEnvelope>((resolve) => {
    answer = resolve;
  });
  return { call: vi.fn(() => reply), answer: (value: ResponseEnvelope) => answer(value) };
}

beforeEach(async () => {
  startFreshProcess();
  shown.mockClear();
  replaceAll.mockClear();
  await LocalStore.setString('user_token', testSecret('token'));
  await LocalStore.setString('user_id', '7');
  session.currentUserId = '7';
});

describe('usePageRequests', () => {
  it('is busy from the start of a request until its reply is handled', async () => {
    const { result } = renderHook(() => usePageRequests());
    const held = heldCall();
    let sending: Promise<void> | undefined;
    act(() => {
      sending = result.current.send({ login: 'token', call: held.call });
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      held.answer(reply(1));
      await sending;
    });
    expect(result.current.busy).toBe(false);
  });

  it('leaves the busy flag alone when the plan says so', async () => {
    const { result } = renderHook(() => usePageRequests());
    const held = heldCall();
    let sending: Promise<void> | undefined;
    act(() => {
      sending = result.current.send({ busy: false, call: held.call });
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      held.answer(reply(1));
      await sending;
    });
  });

  it.each([
    { case: 'no token, the token needed', need: 'token', remove: 'user_token', missing: 'token' },
    { case: 'no token, the member needed', need: 'member', remove: 'user_token', missing: 'token' },
    { case: 'no stored member id', need: 'member', remove: 'user_id', missing: 'member' },
    { case: 'no member id this run', need: 'member', remove: undefined, missing: 'member' },
  ] as const)('sends nothing with $case and tells the page what is missing', async (row) => {
    if (row.remove) await LocalStore.remove(row.remove);
    else session.currentUserId = undefined;
    const { result } = renderHook(() => usePageRequests());
    const call = vi.fn(() => Promise.resolve(reply(1)));
    const noLogin = vi.fn();
    await act(() => result.current.send({ login: row.need, memberStored: true, noLogin, call }));
    expect(call).not.toHaveBeenCalled();
    expect(noLogin).toHaveBeenCalledWith(row.missing);
    expect(result.current.busy).toBe(false);
  });

  it('needs no stored member id unless asked to', async () => {
    await LocalStore.remove('user_id');
    const { result } = renderHook(() => usePageRequests());
    const call = vi.fn(() => Promise.resolve(reply(1)));
    await act(() => result.current.send({ login: 'member', call }));
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('hands the member id to the call', async () => {
    const { result } = renderHook(() => usePageRequests());
    const call = vi.fn((_prepared: void, _memberId: string) => Promise.resolve(reply(1)));
    await act(() => result.current.send({ login: 'member', call }));
    expect(call).toHaveBeenCalledWith(undefined, '7');
  });

  it.each([
    { case: 'this run knows the member', current: '7', stored: '8', sent: '7' },
    { case: 'only the store knows the member', current: undefined, stored: '8', sent: '8' },
    { case: 'nobody knows the member', current: undefined, stored: undefined, sent: undefined },
  ])('with the stored member as fallback, when $case', async (row) => {
    session.currentUserId = row.current;
    if (row.stored === undefined) await LocalStore.remove('user_id');
    else await LocalStore.setString('user_id', row.stored);
    const { result } = renderHook(() => usePageRequests());
    const call = vi.fn((_prepared: void, _memberId: string) => Promise.resolve(reply(1)));
    const noLogin = vi.fn();
    await act(() => result.current.send({ login: 'member', memberFromStore: true, noLogin, call }));
    if (row.sent === undefined) {
      expect(call).not.toHaveBeenCalled();
      expect(noLogin).toHaveBeenCalledWith('member');
    } else {
      expect(call).toHaveBeenCalledWith(undefined, row.sent);
    }
  });

  it('without a token tells the member twice and leaves for the login page', async () => {
    await LocalStore.remove('user_token');
    const { result } = renderHook(() => usePageRequests());
    await act(() => result.current.send({ login: 'token', noLogin: 'expired', call: vi.fn() }));
    expect(shown.mock.calls).toEqual([
      ['登录已过期，请重新登录', 4000],
      ['登录已过期，请重新登录', 2000],
    ]);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(session.currentUserId).toBeUndefined();
  });

  type Outcome = { bars: [string, number][]; succeeded: boolean; failed?: ResponseEnvelope };
  it.each<{ case: string; plan: Partial<RequestPlan<void>>; answer: ResponseEnvelope } & Outcome>([
    {
      case: 'a refusal with its msg',
      plan: { failure: { fallback: '失败', durationMs: 2000 } },
      answer: reply(0, '密码错误'),
      bars: [['密码错误', 2000]],
      succeeded: false,
    },
    {
      case: 'a refusal without msg',
      plan: { failure: { fallback: '失败' } },
      answer: reply(0),
      bars: [['失败', 4000]],
      succeeded: false,
    },
    {
      case: 'a success, no bar for failures',
      plan: { failure: { fallback: '失败' } },
      answer: reply(1, '好'),
      bars: [],
      succeeded: true,
    },
    {
      case: 'a success with a bar for every reply',
      plan: { replyBar: { fallback: '打卡失败', durationMs: 2000 } },
      answer: reply(1, '打卡成功'),
      bars: [['打卡成功', 2000]],
      succeeded: true,
    },
    {
      case: 'a code "1", which is no success',
      plan: { replyBar: { fallback: '打卡失败' } },
      answer: reply('1'),
      bars: [['打卡失败', 4000]],
      succeeded: false,
    },
    {
      case: 'an expired token when the page does not react to it',
      plan: { failure: { fallback: '失败' } },
      answer: reply(0, 'token已过期'),
      bars: [['token已过期', 4000]],
      succeeded: false,
    },
  ])('after $case', async ({ plan, answer, bars, succeeded }) => {
    const { result } = renderHook(() => usePageRequests());
    const onSuccess = vi.fn();
    await act(() =>
      result.current.send({ ...plan, onSuccess, call: () => Promise.resolve(answer) }),
    );
    expect(shown.mock.calls).toEqual(bars);
    expect(onSuccess).toHaveBeenCalledTimes(succeeded ? 1 : 0);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('on an expired token runs the page cleanup, then ends the login', async () => {
    const { result } = renderHook(() => usePageRequests());
    const order: string[] = [];
    replaceAll.mockImplementationOnce(() => {
      order.push('login page');
      return Promise.resolve(undefined);
    });
    await act(() =>
      result.current.send({
        call: () => Promise.resolve(reply(0, 'token已过期')),
        tokenExpired: () => {
          order.push('cleanup');
        },
        failure: { fallback: '失败' },
      }),
    );
    expect(order).toEqual(['cleanup', 'login page']);
    expect(shown.mock.calls).toEqual([['登录已过期，请重新登录', 2000]]);
    expect(session.currentUserId).toBeUndefined();
  });

  it.each([
    { case: 'a fixed text', error: { text: '网络错误，请稍后重试', durationMs: 2000 } },
    { case: 'the error text', error: { text: (e: unknown) => `加载失败: ${String(e)}` } },
  ])('on a thrown error shows $case', async ({ error }) => {
    const { result } = renderHook(() => usePageRequests());
    await act(() =>
      result.current.send({ call: () => Promise.reject(new TypeError('Failed to fetch')), error }),
    );
    expect(shown.mock.calls).toEqual([
      typeof error.text === 'string'
        ? ['网络错误，请稍后重试', 2000]
        : ['加载失败: TypeError: Failed to fetch', 4000],
    ]);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    {
      case: 'a missing endpoint, with a reaction to it',
      thrown: new MissingEndpointError('api/x'),
      missingEndpoint: true,
      reacted: true,
      bars: [],
      logged: false,
    },
    {
      case: 'another error, with a reaction to a missing endpoint',
      thrown: new TypeError('Failed to fetch'),
      missingEndpoint: true,
      reacted: false,
      bars: [['网络错误', 4000]],
      logged: true,
    },
    {
      case: 'a missing endpoint, without a reaction to it',
      thrown: new MissingEndpointError('api/x'),
      missingEndpoint: false,
      reacted: false,
      bars: [['网络错误', 4000]],
      logged: true,
    },
  ])('after $case', async ({ thrown, missingEndpoint, reacted, bars, logged }) => {
    const { result } = renderHook(() => usePageRequests());
    const onMissing = vi.fn();
    await act(() =>
      result.current.send({
        call: () => Promise.reject(thrown),
        missingEndpoint: missingEndpoint ? onMissing : undefined,
        error: { text: '网络错误' },
        log: 'Error asking',
      }),
    );
    expect(onMissing).toHaveBeenCalledTimes(reacted ? 1 : 0);
    expect(shown.mock.calls).toEqual(bars);
    expect(readDebugLog().some((line) => line.startsWith('Error asking: '))).toBe(logged);
    expect(result.current.busy).toBe(false);
  });

  it('treats what a success step throws as an error', async () => {
    const { result } = renderHook(() => usePageRequests());
    await act(() =>
      result.current.send({
        call: () => Promise.resolve(reply(1)),
        onSuccess: () => {
          throw new Error('不完整');
        },
        error: { text: (e) => `登录失败: ${String(e)}` },
      }),
    );
    expect(shown.mock.calls).toEqual([['登录失败: Error: 不完整', 4000]]);
  });

  it('after the page has gone settles the reply but shows and changes nothing', async () => {
    const { result, unmount } = renderHook(() => usePageRequests());
    const held = heldCall();
    const settle = vi.fn(() => Promise.resolve());
    const onSuccess = vi.fn();
    let sending: Promise<void> | undefined;
    act(() => {
      sending = result.current.send({
        call: held.call,
        settle,
        onSuccess,
        replyBar: { fallback: '失败' },
      });
    });
    unmount();
    held.answer(reply(1));
    await sending;
    expect(settle).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'an error', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { case: 'an expired token', answer: () => Promise.resolve(reply(0, 'token已过期')) },
  ])('after the page has gone ignores $case', async ({ answer }) => {
    const { result, unmount } = renderHook(() => usePageRequests());
    let release: () => void = () => {};
    const asked = new Promise<void>((resolve) => (release = resolve));
    const tokenExpired = vi.fn();
    let sending: Promise<void> | undefined;
    act(() => {
      sending = result.current.send({
        call: () => asked.then(answer),
        tokenExpired,
        error: { text: '网络错误' },
      });
    });
    unmount();
    release();
    await sending;
    expect(tokenExpired).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it.each(['prepare', 'beforeCall'] as const)(
    'sends nothing when the page has gone during %s',
    async (step) => {
      const { result, unmount } = renderHook(() => usePageRequests());
      let release: () => void = () => {};
      let started: () => void = () => {};
      const reached = new Promise<void>((resolve) => (started = resolve));
      const call = vi.fn(() => Promise.resolve(reply(1)));
      let sending: Promise<void> | undefined;
      act(() => {
        sending = result.current.send({
          login: 'token',
          [step]: () => {
            started();
            return new Promise<void>((resolve) => (release = resolve));
          },
          call,
        });
      });
      await reached;
      unmount();
      release();
      await sending;
      expect(call).not.toHaveBeenCalled();
    },
  );

  it('runs the step before the call after the login check, and only with the login', async () => {
    const { result } = renderHook(() => usePageRequests());
    const order: string[] = [];
    const plan: RequestPlan<void> = {
      login: 'token',
      beforeCall: () => {
        order.push(`before, session ${session.currentUserId}`);
        return Promise.resolve();
      },
      call: () => {
        order.push('call');
        return Promise.resolve(reply(1));
      },
    };
    await act(() => result.current.send(plan));
    await LocalStore.remove('user_token');
    await act(() => result.current.send(plan));
    expect(order).toEqual(['before, session 7', 'call']);
  });
});
