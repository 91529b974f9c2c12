import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { bodyOf } from '../http/body';
import { ApiError, codes, ok } from '../http/envelope';
import { findOwnFile, idOfDestination, readStoredFile } from '../user/upload_store';

export function registerAsrRoutes(app: FastifyInstance, ctx: ServerContext, authenticate: Authenticate) {
  app.post('/api/wx/asr', { onRequest: authenticate }, async (request) => {
    const asr = ctx.asr;
    if (!asr) throw new ApiError(codes.unavailable, '语音识别服务未配置');
    const { audio } = bodyOf(request);
    const id = typeof audio === 'string' ? idOfDestination(audio.trim()) : undefined;
    const file = id === undefined ? undefined : findOwnFile(ctx.db, request.userId, id);
    if (file?.kind !== 'audio') throw new ApiError(codes.badRequest, '录音不存在或已失效，请重新录制');
    try {
      const text = await asr.recognise(await readStoredFile(ctx.uploadsDir, file.id), file.mime);
      return ok({ id: randomUUID(), text });
    } catch (error) {
      request.log.error({ err: error }, 'recognition failed');
      throw new ApiError(codes.unavailable, '语音识别失败，请稍后再试');
    }
  });
}
