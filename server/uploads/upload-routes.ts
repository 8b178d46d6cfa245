import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Refusal, success } from '../http/envelope.js';
import { detectImageType } from './image-type.js';
import { UnusedUploads } from './unused-uploads.js';

export const UPLOADS_URL_PREFIX = 'uploads/';

const HOUR_MS = 60 * 60 * 1000;

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`
    : `${Math.round(bytes / 1024)}KB`;

async function readFilePart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(400, '请以 multipart/form-data 格式上传图片');
  const tooLarge = () => new Refusal(413, `图片不能超过${sizeText(maxBytes)}`);
  try {
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 0 } });
    if (!part || part.fieldname !== 'file') throw new Refusal(400, '请上传名为 file 的图片文件');
    const bytes = await part.toBuffer();
    // The parser cuts a file at the limit; when the cut falls between two reads of the
    // socket, it hands over the first part without an error, so the flag is the only sign.
    if (part.file.truncated) throw tooLarge();
    return bytes;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) throw tooLarge();
    throw new Refusal(400, '上传内容格式错误');
  }
}

/** Writes the whole file or nothing: a write that fails part way (a full disk) leaves no file. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  try {
    await fs.promises.writeFile(file, bytes, { flag: 'wx' });
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
}

/**
 * Avatar uploads. The protocol sends no token here (a newcomer uploads before registering), so
 * the checks are on the bytes: size, and a real PNG, JPEG, GIF or WebP. Files are stored under
 * random names of the server's own and served back with their true type. Files no member uses
 * are held under a quota and removed after a while.
 */
export async function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config, members } = ctx;
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const unused = new UnusedUploads({
    dir: uploadsDir,
    namesInUse: () =>
      new Set([...members.avatarsInUse()].map((avatar) => avatar.slice(UPLOADS_URL_PREFIX.length))),
    maxBytes: config.unusedUploadsMaxBytes,
    maxAgeMs: config.unusedUploadHours * HOUR_MS,
    now: config.now,
  });
  const sweep = () => {
    try {
      const removed = unused.sweep();
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed');
    } catch (error) {
      app.log.error({ err: error }, 'sweeping unused uploads failed');
    }
  };
  sweep();
  const sweeping = setInterval(sweep, config.uploadSweepMinutes * 60 * 1000);
  // A pending sweep must not keep the process alive, nor run against a closed database.
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));

  const perClient = ctx.floodLimits.uploadsPerClient;
  // Refused before the body is read: a flood costs neither disk nor parsing.
  const withinRate = async (request: FastifyRequest) => {
    if (!perClient.take(request.ip)) throw new Refusal(429, '上传过于频繁，请稍后再试');
  };

  app.post('/index/Upload/index', { onRequest: withinRate }, async (request) => {
    const bytes = await readFilePart(request, config.uploadMaxBytes);
    const type = detectImageType(bytes);
    if (!type) throw new Refusal(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    if (!unused.reserve(name, bytes.length)) {
      request.log.warn('upload refused: the quota of unused uploads is full');
      throw new Refusal(507, '上传空间已满，请稍后再试');
    }
    try {
      await writeWhole(path.join(uploadsDir, name), bytes);
    } catch (error) {
      unused.forget(name);
      throw error;
    }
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
