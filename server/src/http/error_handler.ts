import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseBusyError } from '../store/postgres_client';
import { ApiError, codes } from './envelope';
import { isStreamRequest, sendStreamRefusal } from './stream_refusal';

const messages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容格式不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容格式不正确',
  FST_REQ_FILE_TOO_LARGE: '文件不能超过10MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '请求内容格式不正确',
  FST_FIELDS_LIMIT: '请求内容格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
};

/**
 * Sends a refusal in the form the caller reads: an SSE error event, an envelope, or a plain status.
 * A refusal that comes before the body has arrived closes the connection once it is sent, so the
 * rest of the body is neither waited for nor read.
 */
export function refuse(request: FastifyRequest, reply: FastifyReply, code: number, message: string) {
  if (bodyPending(request)) reply.header('connection', 'close');
  if (isStreamRequest(request)) return sendStreamRefusal(request, reply, code, message);
  const onApi = request.url.startsWith('/api/');
  return reply.code(onApi ? 200 : code).send({ code, data: null, message });
}

/** True when the request has a body that has not arrived in full. */
function bodyPending(request: FastifyRequest): boolean {
  const { headers, complete } = request.raw;
  const length = headers['content-length'];
  return (
    !complete && (headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0'))
  );
}

/** True when the client's connection is closed (it left, or was dropped for trickling). */
export function clientGone(request: FastifyRequest): boolean {
  return request.raw.socket?.destroyed ?? true;
}

export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return refuse(request, reply, error.code, error.message);
  if (clientGone(request)) {
    // The client went away (or was dropped) while its body arrived: nobody is left to answer.
    request.log.info({ reason: error.message }, 'request abandoned');
    return;
  }
  if (error instanceof DatabaseBusyError) {
    request.log.warn({ err: error.cause }, 'database busy');
    return refuse(request, reply, codes.unavailable, '服务器繁忙，请稍后再试');
  }
  const status = error.statusCode ?? codes.internal;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return refuse(request, reply, codes.internal, '服务器繁忙，请稍后再试');
  }
  request.log.info({ reason: error.code ?? error.message }, 'request refused');
  return refuse(request, reply, status, messages[error.code] ?? '请求无效');
}
