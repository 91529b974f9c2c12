import { describe, expect, it } from 'vitest';
import { chunkEvents, dataPayloads } from './completion_chunks';
import { UpstreamError } from './upstream_error';

async function payloads(parts: (string | Uint8Array)[]): Promise<string[]> {
  const encoder = new TextEncoder();
  async function* body() {
    for (const part of parts) yield typeof part === 'string' ? encoder.encode(part) : part;
  }
  const all: string[] = [];
  for await (const payload of dataPayloads(body())) all.push(payload);
  return all;
}

describe('upstream data lines', () => {
  const han = new TextEncoder().encode('data: {"a":"法"}\n');
  it.each([
    ['a character split across chunks', [han.slice(0, 12), han.slice(12)], ['{"a":"法"}']],
    ['"\\r\\n" split across chunks', ['data: 1\r', '\ndata: 2\r\n'], ['1', '2']],
    ['bare "\\r" lines', ['data: 1\rdata: 2\r'], ['1', '2']],
    ['comments, other fields and blank lines', [': keep-alive\n\nevent: x\nid: 3\ndata: 1\n\n'], ['1']],
    ['a last line without its line end', ['data: 1\ndata: [DONE]'], ['1', '[DONE]']],
  ])('%s', async (_name, parts, expected) => {
    expect(await payloads(parts)).toEqual(expected);
  });
});

describe('completion chunks', () => {
  it.each([
    ['[DONE]', null],
    ['{"choices":[{"delta":{"role":"assistant","content":""}}]}', []],
    [
      '{"choices":[{"delta":{"content":null,"reasoning_content":"想"}}]}',
      [{ kind: 'reasoning', text: '想' }],
    ],
    ['{"choices":[{"delta":{"content":"答"}}]}', [{ kind: 'content', text: '答' }]],
    ['{"choices":[{"delta":{},"finish_reason":"stop"}]}', []],
    ['{"choices":[]}', []],
  ])('%s', (payload, expected) => {
    expect(chunkEvents(payload)).toEqual(expected);
  });

  it.each(['{oops', '42', 'null', '{"error":{"message":"rate limited"}}'])('rejects %s', (payload) => {
    expect(() => chunkEvents(payload)).toThrow(UpstreamError);
  });
});
