import { describe, expect, it } from 'vitest';
import { streamLines } from './stream_events';

describe('the lines of the answer stream', () => {
  // The app and every client before it read the bytes JSON.stringify wrote; the schema's writer
  // must write the same ones, escapes included.
  const texts = [
    '劳动合同',
    '引号"与反斜杠\\',
    '换行\n回车\r制表\t\u0001',
    '表情😀与孤立代理\ud800',
    'data: {"type":-1}',
    '长'.repeat(6000),
  ];

  it.each(texts.map((text) => [text.slice(0, 20), text]))('writes %j… as JSON.stringify does', (_, text) => {
    const events = [
      [streamLines.reasoning, { id: 'r', type: 0, reasoning: text }],
      [streamLines.answer, { id: text, type: 1, content: text }],
      [streamLines.end, { id: text, type: -1 }],
      [streamLines.failure, { id: 'r', type: -100, content: text, error: '429' }],
      [streamLines.failure, { id: 'r', type: -100, content: text }],
      [streamLines.earlyRefusal, { type: -100, content: text, error: '401' }],
    ] as const;
    for (const [line, event] of events)
      expect((line as (event: object) => string)(event)).toBe(`data:${JSON.stringify(event)}\n\n`);
  });
});
