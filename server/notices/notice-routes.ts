/*
 * Serves a member's unread count and the unread notices themselves. Both handlers first pass
 * through callerFor, which settles who is asking, and then query one shared NoticeStore.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Endpoints } from '../../src/endpoints.js';
import type { AppContext } from '../context.js';
import { authenticate, requireSelf } from '../http/auth.js';
import { success } from '../http/envelope.js';
import { serveEndpoint } from '../http/endpoint-route.js';
import { formOf } from '../http/form-fields.js';
import { NoticeStore } from './notice-store.js';

const NOT_YOURS_MSG = '只能查看自己的通知';

export function registerNoticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const notices = new NoticeStore(ctx.db, ctx.config.now);

  const callerFor = (request: FastifyRequest) => {
    const caller = authenticate(request, ctx.tokens);
    // Both notice endpoints take the same form.
    const form = formOf(Endpoints.noticeCount, request.body);
    // The form's userID only has to agree with the token's owner; the queries use the memberId
    // from the token.
    requireSelf(caller, form.required('userID'), NOT_YOURS_MSG);
    return caller;
  };

  serveEndpoint(app, Endpoints.noticeCount, async (request) => {
    const { memberId } = callerFor(request);
    return success('获取成功', { nn: notices.countUnread(memberId) });
  });

  // Unlike the count, this request changes state: the notices are marked read before the reply
  // goes out, so repeating it does not return them again.
  serveEndpoint(app, Endpoints.newNotices, async (request) => {
    const { memberId } = callerFor(request);
    return success('获取成功', { newNotice: notices.takeUnread(memberId) });
  });
}
