import { useCallback, useState } from 'react';
import { MissingEndpointError, type ResponseEnvelope } from '../api-service';
import { LocalStore, session } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { errorText } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { MESSAGE_DEFAULT_MS, useMessenger } from '../ui/messenger';
import { useNavigatorIfAny, type PageNavigator } from '../ui/navigator';
import { handleTokenExpired } from './extensions';

/** What a request needs of the login: the stored token, or the token and the member id. */
export type LoginNeed = 'token' | 'member';

/** The reply's `msg`, or the fallback when it has none; shown `MESSAGE_DEFAULT_MS` unless given. */
export interface ReplyBar {
  fallback: string;
  durationMs?: number;
}

/** What a thrown error shows; the text may be made from the error. */
export interface ErrorBar {
  text: string | ((error: unknown) => string);
  durationMs?: number;
}

export interface RequestPlan<Prepared> {
  /**
   * Work before the login check, such as an upload to wait for; the request goes only if the
   * page is still shown after it.
   */
  prepare?: () => Promise<Prepared>;
  /** Checked before the request; without it nothing is sent. */
  login?: LoginNeed;
  /** The member id must also be in the store, not only known to this run. */
  memberStored?: boolean;
  /**
   * When this run does not know the member id yet (after a restart, before the user centre
   * has run), the stored one is used.
   */
  memberFromStore?: boolean;
  /**
   * Without the login: `'expired'` tells the member the login has expired and leaves for the
   * login page; a function does the page's own thing. Absent: nothing happens.
   */
  noLogin?: 'expired' | ((missing: LoginNeed) => void);
  /**
   * Work once the login check has passed, such as showing the logged-in state from the cache;
   * the request goes only if the page is still shown after it.
   */
  beforeCall?: () => Promise<void>;
  /** The server call; `memberId` is there when the plan needs the member. */
  call: (prepared: Prepared, memberId: string) => Promise<ResponseEnvelope>;
  /** Awaited after every reply, whether or not the page is still shown. */
  settle?: (reply: ResponseEnvelope) => Promise<void>;
  onSuccess?: (reply: ResponseEnvelope) => void | Promise<void>;
  /** A failure reply: its bar, or the page's own reaction. */
  failure?: ReplyBar | ((reply: ResponseEnvelope) => void);
  /** A bar for every reply, success or not, shown before `onSuccess` (instead of `failure`). */
  replyBar?: ReplyBar;
  /**
   * A reply saying the token has expired ends the login: the function runs first (for the
   * page's own cleanup), then the common reaction. Absent: it is an ordinary failure.
   */
  tokenExpired?: () => void | Promise<void>;
  /** Something thrown: a bar (text from the error when it is a function), or the page's own reaction. */
  error?: ErrorBar | ((error: unknown) => void);
  /**
   * A call made with `detectMissing` that this server does not have: the page's reaction
   * instead of `error`'s, and nothing logged, since the server did answer.
   */
  missingEndpoint?: () => void;
  /** Written to the debug log with the error's text for anything thrown, shown or not. */
  log?: string;
  /** `false` leaves the busy flag alone, for a caller that keeps its own. */
  busy?: boolean;
}

/** The bar for a request that could not be made or answered: try again later. */
export function tryLaterBar(durationMs = MESSAGE_DEFAULT_MS): ErrorBar {
  return { text: '网络错误，请稍后重试', durationMs };
}

const TOKEN_EXPIRED_MSG = 'token已过期';

export function isTokenExpiredReply(reply: ResponseEnvelope): boolean {
  return reply.code === 0 && reply.msg === TOKEN_EXPIRED_MSG;
}

/** Whether a login token is stored: the login state pages show before they send anything. */
export async function hasStoredLogin(): Promise<boolean> {
  return (await LocalStore.getString('user_token')) !== undefined;
}

/** After a restart nothing else has set the member id yet: the stored one is the login's. */
export async function restoreMemberId(): Promise<void> {
  session.currentUserId ??= await LocalStore.getString('user_id');
}

/** The member id when the login has what is needed ('' for the token alone), else what is missing. */
async function loggedInMember(
  need: LoginNeed,
  memberStored: boolean,
  memberFromStore = false,
): Promise<LoginNeed | { memberId: string }> {
  if (!(await hasStoredLogin())) return 'token';
  if (need === 'token') return { memberId: '' };
  if (memberStored && (await LocalStore.getString('user_id')) === undefined) return 'member';
  const memberId =
    session.currentUserId ?? (memberFromStore ? await LocalStore.getString('user_id') : undefined);
  return memberId === undefined ? 'member' : { memberId };
}

function pageNavigator(navigator: PageNavigator | undefined): PageNavigator {
  if (!navigator) throw new Error('Only a page can leave for the login page');
  return navigator;
}

export interface PageRequests {
  /** True while a request that sets it is under way. */
  busy: boolean;
  /** Runs one request by its plan; settles once it has been answered or given up. */
  send<Prepared = void>(plan: RequestPlan<Prepared>): Promise<void>;
}

/**
 * A page's server calls: the busy flag, the login check, replies that arrive after the page
 * has gone dropped, the failure bar and the network-error bar. No retries and no caching: each
 * press is one request.
 */
export function usePageRequests(): PageRequests {
  const navigator = useNavigatorIfAny();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);

  const send = useCallback(
    async <Prepared>(plan: RequestPlan<Prepared>): Promise<void> => {
      const showReply = (bar: ReplyBar, reply: ResponseEnvelope) =>
        messenger.show(reply.msg ?? bar.fallback, bar.durationMs ?? MESSAGE_DEFAULT_MS);
      const endLogin = () => handleTokenExpired({ navigator: pageNavigator(navigator), messenger });
      const tracksBusy = plan.busy ?? true;
      if (tracksBusy) setBusy(true);
      try {
        const prepared = (await plan.prepare?.()) as Prepared;
        if (plan.prepare && !isMounted()) return;
        let memberId = '';
        if (plan.login) {
          const login = await loggedInMember(
            plan.login,
            plan.memberStored ?? false,
            plan.memberFromStore,
          );
          if (typeof login === 'string') {
            if (!isMounted() || !plan.noLogin) return;
            if (plan.noLogin === 'expired') {
              messenger.show('登录已过期，请重新登录', MESSAGE_DEFAULT_MS);
              endLogin();
            } else {
              plan.noLogin(login);
            }
            return;
          }
          memberId = login.memberId;
        }
        if (plan.beforeCall) {
          await plan.beforeCall();
          if (!isMounted()) return;
        }
        const reply = await plan.call(prepared, memberId);
        await plan.settle?.(reply);
        if (!isMounted()) return;
        if (plan.replyBar) showReply(plan.replyBar, reply);
        if (reply.isSuccess) {
          await plan.onSuccess?.(reply);
        } else if (plan.tokenExpired && isTokenExpiredReply(reply)) {
          await plan.tokenExpired();
          if (isMounted()) endLogin();
        } else if (typeof plan.failure === 'function') {
          plan.failure(reply);
        } else if (plan.failure) {
          showReply(plan.failure, reply);
        }
      } catch (error) {
        if (plan.missingEndpoint && error instanceof MissingEndpointError) {
          if (isMounted()) plan.missingEndpoint();
          return;
        }
        if (plan.log !== undefined) debugLog(`${plan.log}: ${errorText(error)}`);
        if (!isMounted()) return;
        if (typeof plan.error === 'function') plan.error(error);
        else if (plan.error) {
          const { text, durationMs = MESSAGE_DEFAULT_MS } = plan.error;
          messenger.show(typeof text === 'function' ? text(error) : text, durationMs);
        }
      } finally {
        if (tracksBusy && isMounted()) setBusy(false);
      }
    },
    [isMounted, messenger, navigator],
  );

  return { busy, send };
}
