import { describe, expect, it } from 'vitest';
import { Answer } from '../../../common/models/message';
import { SpokenReply } from './spoken_reply';

function reader() {
  const spoken: string[] = [];
  const reply = new SpokenReply({
    start: (rid, text) => spoken.push(`start ${rid}: ${text}`),
    push: (text) => spoken.push(`push: ${text}`),
  });
  return { spoken, reply };
}

function grow(reply: SpokenReply, m: Answer, piece: string): void {
  m.addText(piece);
  reply.grew(m);
}

describe('the spoken reply', () => {
  it('starts a new answer afresh when it overtakes one still being read', () => {
    const { spoken, reply } = reader();
    const first = new Answer('a', 's');
    reply.follow('a', false);
    grow(reply, first, '第一句话说完。');
    const second = new Answer('b', 's');
    reply.follow('b', true);
    grow(reply, second, '第二个回答开始。');
    grow(reply, second, '还有');
    reply.ended(second.text);
    expect(spoken).toEqual(['start a: 第一句话说完。', 'start b: 第二个回答开始。', 'push: 还有']);
    expect(reply.ttsText).toBe('');
  });

  it('goes on from the text spoken so far when the answer it followed had already ended', () => {
    const { spoken, reply } = reader();
    const failed = new Answer('a', 's');
    reply.follow('a', false);
    grow(reply, failed, '第一句话说完。');
    reply.follow('b', false);
    expect(reply.ttsText).toBe('第一句话说完。');
    expect(reply.following).toBe('b');
    expect(spoken).toHaveLength(1);
  });
});
