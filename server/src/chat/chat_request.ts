import { ApiError, codes } from '../http/envelope';
import { isHiddenOnly } from '../http/visible_text';

/** The body of a chat stream request. */
export interface ChatRequest {
  sid: string;
  type: 0 | 2;
  content: string;
  rid: string;
}

export const maxQuestionLength = 2000;

function idText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 100)
    throw new ApiError(codes.badRequest, `请求缺少有效的${name}`);
  return value;
}

export function parseChatRequest(body: unknown): ChatRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ApiError(codes.badRequest, '请求内容格式不正确');
  const { sid, type, content, rid } = body as Record<string, unknown>;
  if (type !== 0 && type !== 2) throw new ApiError(codes.badRequest, '不支持的提问类型');
  // A question of spaces is still a question: the model asks the user to describe the problem.
  if (typeof content !== 'string' || content === '') throw new ApiError(codes.badRequest, '提问内容不能为空');
  if (isHiddenOnly(content)) throw new ApiError(codes.badRequest, '提问内容不能为空');
  if (content.length > maxQuestionLength)
    throw new ApiError(codes.badRequest, `提问内容不能超过${maxQuestionLength}个字`);
  return { sid: idText(sid, '会话编号'), type, content, rid: idText(rid, '回复编号') };
}
