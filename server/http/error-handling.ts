import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from './envelope.js';

/** Framework and plugin errors that are the caller's fault, by their error code. */
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 格式上传',
  FST_PROTO_VIOLATION: '请求格式错误',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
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
    if (error instanceof Refusal) return reply.code(error.status).send(failure(error.message));
    if (isFastifyError(error)) {
      const msg = CLIENT_ERROR_MESSAGES[error.code];
      const status = error.statusCode ?? 500;
      if (msg !== undefined || (status >= 400 && status < 500)) {
        return reply.code(status).send(failure(msg ?? '请求格式错误'));
      }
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
