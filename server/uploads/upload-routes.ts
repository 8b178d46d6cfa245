import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Refusal, success } from '../http/envelope.js';
import { detectImageType } from './image-type.js';

export const UPLOADS_URL_PREFIX = 'uploads/';

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`
    : `${Math.round(bytes / 1024)}KB`;

async function readFilePart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(400, '请以 multipart/form-data 格式上传图片');
  try {
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 0 } });
    if (!part || part.fieldname !== 'file') throw new Refusal(400, '请上传名为 file 的图片文件');
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) {
      throw new Refusal(413, `图片不能超过${sizeText(maxBytes)}`);
    }
    throw new Refusal(400, '上传内容格式错误');
  }
}

/**
 * Avatar uploads. The protocol sends no token here (a newcomer uploads before registering), so
 * the checks are on the bytes: size, and a real PNG, JPEG, GIF or WebP. Files are stored under
 * random names of the server's own and served back with their true type.
 */
export async function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const uploadsDir = path.join(ctx.config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const perClient = ctx.floodLimits.uploadsPerClient;
  // Refused before the body is read: a flood costs neither disk nor parsing.
  const withinRate = async (request: FastifyRequest) => {
    if (!perClient.take(request.ip)) throw new Refusal(429, '上传过于频繁，请稍后再试');
  };

  app.post('/index/Upload/index', { onRequest: withinRate }, async (request) => {
    const bytes = await readFilePart(request, ctx.config.uploadMaxBytes);
    const type = detectImageType(bytes);
    if (!type) throw new Refusal(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await fs.promises.writeFile(path.join(uploadsDir, name), bytes, { flag: 'wx' });
    return success('上传成功', { url: `${UPLOADS_URL_PREFIX}${name}` });
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: `/${UPLOADS_URL_PREFIX}`,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      // Names are never reused, so a stored image never changes.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      reply.header('Content-Security-Policy', "default-src 'none'");
    },
  });
}
