import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from './envelope.js';

/** Framework and plugin errors that are the caller's fault, by their error code. */
const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 格式上传',
};

const MESSAGES_BY_STATUS: Record<number, string> = {
  403: '禁止访问',
  404: '接口不存在',
  405: '不支持的请求方法',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** The 4xx status a library attached to its error, if any. */
function clientErrorStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** Whether a path belongs to the API rather than to the single-page client. */
export function isApiPath(url: string): boolean {
  return /^\/(api|index|uploads)(\/|$|\?)/.test(url);
}

/**
 * Every failure leaves as `{code: 0, msg}` with a Chinese reason; stack traces stay in the log.
 * Fastify binds the handler to routes as they are added, so this comes before all routes.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: unknown, request, reply) => {
    if (error instanceof Refusal) {
      // A refusal's text is ours and never repeats what was sent.
      request.log.info({ clientAddress: request.ip, reason: error.message }, 'request refused');
      return reply.code(error.status).send(failure(error.message));
    }
    const status = clientErrorStatus(error);
    if (status !== undefined) {
      const msg = MESSAGES_BY_CODE[errorCode(error) ?? ''] ?? MESSAGES_BY_STATUS[status];
      const reason = msg ?? '请求格式错误';
      request.log.info({ clientAddress: request.ip, reason }, 'request refused');
      return reply.code(status).send(failure(reason));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('服务器内部错误，请稍后重试'));
  });
}

/** Unknown API paths get a JSON refusal; other page addresses may be the client's own. */
export function registerNotFoundHandler(
  app: FastifyInstance,
  clientFallback: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>,
): void {
  app.setNotFoundHandler(async (request, reply) => {
    if (!isApiPath(request.url) && (await clientFallback(request, reply))) return reply;
    return reply.code(404).send(failure('接口不存在'));
  });
}
