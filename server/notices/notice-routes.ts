import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, requireSelf } from '../http/auth.js';
import { success } from '../http/envelope.js';
import { FormFields } from '../http/form-fields.js';
import { NoticeStore } from './notice-store.js';

const NOT_YOURS_MSG = '只能查看自己的通知';

export function registerNoticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const notices = new NoticeStore(ctx.db, ctx.config.now);

  const callerFor = (request: FastifyRequest) => {
    const caller = authenticate(request, ctx.tokens);
    requireSelf(caller, new FormFields(request.body).required('userID'), NOT_YOURS_MSG);
    return caller;
  };

  app.post('/api/Notice', async (request) => {
    const { memberId } = callerFor(request);
    return success('获取成功', { nn: notices.countUnread(memberId) });
  });

  app.post('/api/Notice/getNewNotice', async (request) => {
    const { memberId } = callerFor(request);
    return success('获取成功', { newNotice: notices.takeUnread(memberId) });
  });
}
