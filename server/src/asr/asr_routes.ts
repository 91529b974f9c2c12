import { randomUUID } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, codes, ok } from '../http/envelope';
import { findOwnFile, idOfDestination } from '../user/upload_store';
import { AsrAnswer, AsrBody } from './asr_contract';
import { RecognitionTimeout, recogniseWithin } from './recognition';

export function registerAsrRoutes(app: FastifyInstance, ctx: ServerContext, authenticate: Authenticate) {
  // Told before anything about the body: without a recogniser no recording could be heard.
  const configured = async () => {
    if (!ctx.asr) throw new ApiError(codes.unavailable, '语音识别服务未配置');
  };
  const route = {
    onRequest: [authenticate, configured],
    schema: { body: AsrBody, response: { 200: AsrAnswer } },
  };
  app.withTypeProvider<TypeBoxTypeProvider>().post('/api/wx/asr', route, async (request) => {
    const asr = ctx.asr!;
    const id = idOfDestination(request.body.audio.trim());
    const file = id === undefined ? undefined : await findOwnFile(ctx.sql, request.userId, id);
    if (file?.kind !== 'audio') throw new ApiError(codes.badRequest, '录音不存在或已失效，请重新录制');
    let text: string;
    try {
      const bytes = await ctx.uploads.read(file.id);
      text = await recogniseWithin(asr, bytes, file.mime, ctx.config.asrTimeoutMs);
    } catch (error) {
      request.log.error({ err: error }, 'recognition failed');
      if (error instanceof RecognitionTimeout)
        throw new ApiError(codes.unavailable, '语音识别超时，请稍后再试');
      throw new ApiError(codes.unavailable, '语音识别失败，请稍后再试');
    }
    if (text.trim() === '') throw new ApiError(codes.badRequest, '没有听清，请再说一遍');
    return ok({ id: randomUUID(), text });
  });
}
