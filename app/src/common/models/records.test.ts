import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chat } from './chat';
import { Entity } from './entity';
import { Answer } from './message';
import { MessageRow } from './message_row';
import { SendContentType } from './send_content_type';
import { Session } from './session';
import { SSEMsg } from './sse_msg';
import { SseResult } from './sse_result';

describe('MessageRow', () => {
  it('takes the documented defaults when built from the three positional values', () => {
    const message = new MessageRow('r1', 's1', '问');
    expect(message.xid).toBeUndefined();
    expect(message.toJson()).toEqual({
      id: 'r1',
      sid: 's1',
      text: '问',
      img: '',
      loading: true,
      error: false,
      errorMsg: '',
      last: false,
      favorite: false,
      role: 0,
      type: 0,
      status: 1,
    });
  });

  it('keeps named values, and toJson keeps its key order', () => {
    const message = new MessageRow('r1', 's1', '', {
      role: 1,
      loading: false,
      status: 0,
      img: 'a.jpg,',
      type: 2,
    });
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'sid',
      'text',
      'img',
      'loading',
      'error',
      'errorMsg',
      'last',
      'favorite',
      'role',
      'type',
      'status',
    ]);
    expect(json).toMatchObject({
      role: 1,
      loading: false,
      status: 0,
      img: 'a.jpg,',
      type: 2,
    });
  });
});

describe('Answer', () => {
  describe('reasoning panel scrolling', () => {
    afterEach(() => vi.useRealTimers());

    function withPanel(connected: boolean) {
      vi.useFakeTimers();
      const message = new Answer('r1', 's1');
      message.reasoningScroll.attach({ isConnected: connected } as HTMLElement);
      const animate = vi.spyOn(message.reasoningScroll, 'animateTo').mockImplementation(() => {});
      return { message, animate };
    }

    it('jumpTo scrolls an attached panel to its end 100 ms later, over 100 ms', () => {
      const { message, animate } = withPanel(true);
      message.jumpTo();
      vi.advanceTimersByTime(99);
      expect(animate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(animate).toHaveBeenCalledExactlyOnceWith('end', 100);
    });

    it.each([
      { name: 'a panel that is off screen', connected: false, stop: false },
      { name: 'a message whose answer has ended', connected: true, stop: true },
    ])('jumpTo does nothing for $name', ({ connected, stop }) => {
      const { message, animate } = withPanel(connected);
      message.jumpTo();
      if (stop) message.stop();
      vi.advanceTimersByTime(200);
      expect(animate).not.toHaveBeenCalled();
    });
  });
});

describe('records in JSON', () => {
  it.each([
    {
      name: 'Session',
      json: new Session({
        id: 's1',
        userid: 1,
        username: 'x',
        createTime: 'xxx',
        exp: '2026-12-23 23:59:59',
      }).toJson(),
      keys: ['id', 'userid', 'username', 'createTime', 'exp'],
    },
    {
      name: 'Chat, without its token',
      json: new Chat({ token: 'secret', sid: 's1', type: 2, content: 'a.jpg,b.jpg,', rid: 'r1' }).toJson(),
      keys: ['sid', 'type', 'content', 'rid'],
    },
    {
      name: 'SseResult',
      json: new SseResult({ id: 'r1', type: 1, content: 'c', reasoning: 'r', error: 'e' }).toJson(),
      keys: ['id', 'type', 'content', 'reasoning', 'error'],
    },
    {
      name: 'SSEMsg',
      json: new SSEMsg({ mid: 'r1', content: 'c', reasoning: 'r', type: 1 }).toJson(),
      keys: ['mid', 'stop', 'content', 'reasoning', 'type', 'error'],
    },
    { name: 'Entity', json: new Entity().toJson(), keys: [] },
  ])('$name has exactly its keys, in order', ({ json, keys }) => {
    expect(Object.keys(json)).toEqual(keys);
    expect(JSON.stringify(json)).not.toContain('secret');
  });

  it('absent values stay absent (null) rather than defaulted', () => {
    expect(new Session().toJson()).toEqual({
      id: null,
      userid: null,
      username: null,
      createTime: null,
      exp: null,
    });
    expect(new SseResult().toJson()).toEqual({
      id: null,
      type: null,
      content: null,
      reasoning: null,
      error: null,
    });
  });

  it('SendContentType reads as its name', () => {
    expect(String(SendContentType.voice)).toBe('SendContentType.voice');
  });
});

describe('SseResult.fromJson', () => {
  it.each([
    { json: {}, read: {} },
    { json: { type: -1 }, read: { type: -1 } },
    { json: { id: null, type: null, content: null }, read: {} },
    {
      json: { id: 'r1', type: 1, content: '答', reasoning: '想', error: 'e', extra: [1] },
      read: { id: 'r1', type: 1, content: '答', reasoning: '想', error: 'e' },
    },
  ])('reads $json', ({ json, read }) => {
    expect(SseResult.fromJson(json)).toEqual(new SseResult(read));
  });

  it.each([
    { type: '1' },
    { type: 1.5 },
    { type: true },
    { id: 7 },
    { content: ['a'] },
    { reasoning: {} },
    { error: false },
  ])('raises a type error for %j', (json) => {
    expect(() => SseResult.fromJson(json)).toThrow(TypeError);
  });
});
