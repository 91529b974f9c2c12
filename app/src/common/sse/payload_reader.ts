import { SSEMsg, SseType } from '../models/sse_msg';
import { SseResult } from '../models/sse_result';

/**
 * Reads one data payload as the event it carries, filling what the server left out: the
 * request's reply id, empty texts, kind 0. A payload that is not a JSON object, or whose
 * values have the wrong JSON types, gives undefined and is dropped.
 */
export function toSSEMsg(payload: string, rid: string | undefined): SSEMsg | undefined {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  let result: SseResult;
  try {
    result = SseResult.fromJson(json as Record<string, unknown>);
  } catch {
    return undefined;
  }
  const type = result.type ?? SseType.reasoning;
  return new SSEMsg({
    mid: result.id ?? rid,
    stop: type === SseType.end,
    content: result.content ?? '',
    reasoning: result.reasoning ?? '',
    type,
    error: result.error,
  });
}
