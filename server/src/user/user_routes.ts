import multipart, { type MultipartFile } from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { EmptyEnvelope } from '../http/contract';
import { ApiError, codes, ok } from '../http/envelope';
import { clientGone } from '../http/error_handler';
import { capInFlightPerUser } from '../http/in_flight_cap';
import { hasVisibleText } from '../http/visible_text';
import type { UploadBytes } from '../store/upload_bytes';
import { saveFeedback } from './feedback_store';
import {
  destinationOf,
  findOwnFile,
  idOfDestination,
  type ReceivedFile,
  receiveFile,
  recordFile,
} from './upload_store';
import { FeedbackBody, FileParams, UploadAnswer } from './user_contract';

export const maxUploadBytes = 10 * 1024 * 1024;
export const maxFeedbackLength = 200;
export const maxFeedbackImages = 9;

async function limitPerUser(
  ctx: ServerContext,
  limiter: 'upload' | 'feedback',
  userId: number,
): Promise<void> {
  if (!(await ctx.limits[limiter].take(String(userId))))
    throw new ApiError(codes.tooMany, '操作过于频繁，请稍后再试');
}

/** The destinations of the feedback text field, each followed by ","; all must be the user's pictures. */
async function ownImages(ctx: ServerContext, userId: number, images?: string | null): Promise<string[]> {
  if (!images) return [];
  const destinations = images
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (destinations.length > maxFeedbackImages)
    throw new ApiError(codes.badRequest, `最多只能附带${maxFeedbackImages}张图片`);
  for (const destination of destinations) {
    const id = idOfDestination(destination);
    if (id === undefined || (await findOwnFile(ctx.sql, userId, id))?.kind !== 'image')
      throw new ApiError(codes.badRequest, '图片不存在或已失效，请重新上传');
  }
  return destinations;
}

/** The bytes of a file part as they arrive; past the size limit the stream fails. */
async function* bytesOf(part: MultipartFile): AsyncGenerator<Buffer> {
  for await (const chunk of part.file) yield chunk as Buffer;
  if (part.file.truncated) throw new ApiError(codes.tooLarge, '文件不能超过10MB');
}

/**
 * Keeps the bytes of the form's "file" part as they arrive. The client's file name and content type
 * are never used: the bytes decide, the server names. A form the parser cannot read (no boundary,
 * a wrong one, cut short) is the client's fault, not the server's; whatever fails, the bytes kept
 * so far go.
 */
async function receiveFilePart(request: FastifyRequest, uploads: UploadBytes): Promise<ReceivedFile> {
  let received: ReceivedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || received !== undefined) {
        part.file.resume();
        continue;
      }
      received = await receiveFile(uploads, bytesOf(part));
    }
  } catch (error) {
    if (received !== undefined) await uploads.remove([received.id]);
    // Limit errors carry their own code and message; the form parser's own errors carry none.
    if (error instanceof Error && !('code' in error) && !clientGone(request))
      throw new ApiError(codes.badRequest, '上传内容格式不正确');
    throw error;
  }
  if (received === undefined) throw new ApiError(codes.badRequest, '请选择要上传的文件');
  return received;
}

export async function registerUserRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  authenticate: Authenticate,
) {
  // The form parser hooks every request of its scope (a listener on each response), so it gets
  // a scope of the upload route alone.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
      throwFileSizeLimit: true,
    });
    // An upload's body may take longer to arrive than a JSON body.
    const uploadRoute = {
      onRequest: [
        authenticate,
        capInFlightPerUser(ctx.config.uploadsInFlightPerUser, '同时上传的文件过多，请稍后再试'),
      ],
      config: { largeBody: true },
      schema: { response: { 200: UploadAnswer } },
    };
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/api/app/user/upload', uploadRoute, async (request) => {
        await limitPerUser(ctx, 'upload', request.userId);
        if (!request.isMultipart()) throw new ApiError(codes.badRequest, '请以表单方式上传文件');
        const file = await receiveFilePart(request, ctx.uploads);
        await recordFile(ctx.sql, ctx.uploads, request.userId, file, ctx.now());
        return ok({ success: true, destination: destinationOf(file.id) });
      });
  });

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/api/app/user/file/:id',
    { onRequest: authenticate, schema: { params: FileParams } },
    async (request, reply) => {
      const file = await findOwnFile(ctx.sql, request.userId, request.params.id);
      if (!file) throw new ApiError(codes.notFound, '文件不存在');
      const bytes = await ctx.uploads.read(file.id);
      return reply
        .header('content-type', file.mime)
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', 'inline')
        .send(bytes);
    },
  );

  const feedbackRoute = {
    onRequest: authenticate,
    schema: { body: FeedbackBody, response: { 200: EmptyEnvelope } },
  };
  api.post('/api/app/user/feedback', feedbackRoute, async (request) => {
    const { text, images } = request.body;
    const typed = text.trim();
    if (!hasVisibleText(typed)) throw new ApiError(codes.badRequest, '请填写反馈内容');
    if ([...typed].length > maxFeedbackLength)
      throw new ApiError(codes.badRequest, `反馈内容不能超过${maxFeedbackLength}个字`);
    const destinations = await ownImages(ctx, request.userId, images);
    await limitPerUser(ctx, 'feedback', request.userId);
    await saveFeedback(ctx.sql, request.userId, typed, destinations.join(','), ctx.now());
    return ok(null, '感谢您的反馈');
  });
}
