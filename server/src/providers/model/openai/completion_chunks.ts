import type { ModelEvent } from '../model_provider';
import { UpstreamError } from './upstream_error';

interface CompletionChunk {
  choices?: { delta?: { content?: unknown; reasoning_content?: unknown } }[];
  error?: { message?: unknown };
}

/** Reads one `data:` payload of the upstream stream; null for "[DONE]". */
export function chunkEvents(payload: string): ModelEvent[] | null {
  if (payload === '[DONE]') return null;
  let chunk: CompletionChunk;
  try {
    chunk = JSON.parse(payload) as CompletionChunk;
  } catch {
    throw new UpstreamError('模型服务返回了无法解析的数据');
  }
  if (chunk === null || typeof chunk !== 'object') throw new UpstreamError('模型服务返回了无法解析的数据');
  if (chunk.error) {
    const message = typeof chunk.error.message === 'string' ? chunk.error.message : '未知错误';
    throw new UpstreamError(`模型服务报告错误：${message}`);
  }
  const delta = chunk.choices?.[0]?.delta;
  const events: ModelEvent[] = [];
  if (typeof delta?.reasoning_content === 'string' && delta.reasoning_content !== '')
    events.push({ kind: 'reasoning', text: delta.reasoning_content });
  if (typeof delta?.content === 'string' && delta.content !== '')
    events.push({ kind: 'content', text: delta.content });
  return events;
}

/** Splits the upstream body into the payloads of its `data:` lines, across chunk borders. */
export async function* dataPayloads(body: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let pending = '';
  for await (const bytes of body) {
    pending += decoder.decode(bytes, { stream: true });
    const lines = pending.split(/\r\n|\r|\n/);
    // A "\r\n" cut between two chunks only adds an empty line, which carries no data.
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith('data:')) yield line.slice(5).trim();
  }
  pending += decoder.decode();
  if (pending.startsWith('data:')) yield pending.slice(5).trim();
}
