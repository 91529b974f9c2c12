import { describe, expect, it } from 'vitest';
import type { ChatTurn, ModelEvent, ModelRequest } from '../model_provider';
import { DemoModelProvider } from './demo_model_provider';
import { fallbackTopic, legalTopics } from './legal_guide';
import { textPieces } from './text_pieces';
import { pickTopic } from './topic_picker';

function request(content: string, extra: Partial<ModelRequest> = {}): ModelRequest {
  return { type: 0, content, history: [], signal: new AbortController().signal, ...extra };
}

async function collect(events: AsyncIterable<ModelEvent>): Promise<ModelEvent[]> {
  const all: ModelEvent[] = [];
  for await (const event of events) all.push(event);
  return all;
}

function joined(events: ModelEvent[], kind: ModelEvent['kind']): string {
  return events
    .filter((event) => event.kind === kind)
    .map((event) => event.text)
    .join('');
}

const instant = new DemoModelProvider(0);

describe('topic choice', () => {
  it.each([
    ['公司拖欠我三个月工资怎么办', 'labour'],
    ['劳动合同到期公司不续签，有经济补偿吗', 'labour'],
    ['上班路上被车撞了算工伤吗', 'work_injury'],
    ['离婚后孩子的抚养权归谁', 'marriage'],
    ['父亲去世没有留遗嘱，遗产怎么分', 'inheritance'],
    ['朋友借钱不还，只有微信转账记录', 'loans'],
    ['房东不退押金怎么办', 'tenancy'],
    ['租房合同没到期，房东要收回房子', 'tenancy'],
    ['网购买到假货，商家不给退款', 'consumer'],
    ['骑电动车被汽车追尾了，对方全责', 'traffic'],
    ['签了合同对方违约不交货', 'contract'],
    ['物业费涨价了可以不交吗', 'property'],
    ['邻居家的狗咬了我', 'general'],
  ])('%s → %s', (question, topic) => {
    expect(pickTopic(question, []).topic.id).toBe(topic);
  });

  it('keeps the topic of the latest earlier turn that had one when a follow-up names none', () => {
    const history: ChatTurn[] = [
      { question: '房东不退押金', answer: '…' },
      { question: '公司拖欠我工资', answer: '…' },
      { question: '谢谢', answer: '…' },
    ];
    expect(pickTopic('那要多久？', history)).toEqual({ topic: legalTopics[1], fromHistory: true });
    expect(pickTopic('那要多久？', []).topic).toBe(fallbackTopic);
    expect(pickTopic('车祸后怎么索赔', history).fromHistory).toBe(false);
  });

  it('says in the answer that a follow-up continues the earlier topic', async () => {
    const history = [{ question: '房东不退押金', answer: '…' }];
    const content = joined(await collect(instant.stream(request('那我该怎么办？', { history }))), 'content');
    expect(content).toContain('## 租房纠纷怎么处理');
    expect(content).toContain('接着您前面咨询的房屋租赁问题');
  });
});

describe('answers of the built-in guide', () => {
  it.each([...legalTopics, fallbackTopic].map((topic) => [topic.id, topic] as const))(
    '%s cites its laws by name and article in well-formed Markdown',
    (_id, topic) => {
      for (const law of topic.laws) {
        expect(law.law).toMatch(/^《[^《》]+》$/);
        expect(law.article).toMatch(/^第[零一二三四五六七八九十百千]+条$/);
      }
      expect(topic.steps.length).toBeGreaterThanOrEqual(3);
    },
  );

  // The app asks no blank question, but another client may, and the server hands it on as it is.
  it.each(['   ', '你好！'])(
    'meets %j like a greeting, asking the user to describe the situation',
    async (question) => {
      const events = await collect(instant.stream(request(question)));
      expect(joined(events, 'content')).toContain('请直接描述您遇到的情况');
    },
  );

  it('streams reasoning with its breaks, then a Markdown answer with heading, steps, laws and 12348', async () => {
    const events = await collect(instant.stream(request('公司拖欠我三个月工资怎么办')));
    const firstContent = events.findIndex((event) => event.kind === 'content');
    expect(firstContent).toBeGreaterThan(0);
    expect(events.slice(firstContent).every((event) => event.kind === 'content')).toBe(true);
    expect(
      events.every((event) => Array.from(event.text).length >= 1 && Array.from(event.text).length <= 5),
    ).toBe(true);

    const reasoning = joined(events, 'reasoning');
    expect(reasoning).toMatch(/^###/);
    expect(reasoning).toContain('  ###');
    const content = joined(events, 'content');
    expect(content).toMatch(/^## 劳动与工资纠纷怎么处理\n/);
    expect(content).toMatch(/\n1\. .+\n2\. .+\n3\. /);
    expect(content).toContain('- 《中华人民共和国劳动合同法》第三十条：');
    expect(content).toContain('12348');
  });

  it.each(['你好', '   '])('greets %j with a welcome and no reasoning', async (question) => {
    const events = await collect(instant.stream(request(question)));
    expect(joined(events, 'reasoning')).toBe('');
    expect(joined(events, 'content')).toMatch(/^## 您好，我是您的法律助手/);
  });

  it.each([
    [
      '/upload/a.jpg,/upload/b.jpg,/upload/c.jpg,',
      [],
      '## 已收到您上传的 3 张图片',
      '这些图片可以作为证据材料',
    ],
    [
      '/upload/a.jpg,',
      [{ question: '借钱不还怎么办', answer: '…' }],
      '## 已收到您上传的 1 张图片',
      '民间借贷',
    ],
    ['', [], '## 没有收到图片', '重新拍照'],
  ])('acknowledges the pictures of an image question (%s)', async (content, history, heading, mention) => {
    const answer = joined(await collect(instant.stream(request(content, { type: 2, history }))), 'content');
    expect(answer).toContain(heading);
    expect(answer).toContain(mention);
  });

  it('gives the same events for the same request', async () => {
    const history = [{ question: '离婚', answer: '…' }];
    const first = await collect(instant.stream(request('孩子怎么办', { history })));
    const second = await collect(instant.stream(request('孩子怎么办', { history })));
    expect(second).toEqual(first);
  });
});

describe('pieces', () => {
  it('cuts a few characters at a time and never splits a character outside the BMP', () => {
    const text = '𠀀𠀁𠀂劳动合同法第三十条abc';
    const pieces = [...textPieces(text)];
    expect(pieces).toEqual(['𠀀𠀁𠀂', '劳动合同', '法第三十条', 'abc']);
    expect(pieces.join('')).toBe(text);
  });
});

describe('pacing', () => {
  it('stops at once when ended while waiting between pieces', async () => {
    const slow = new DemoModelProvider(60_000);
    const iterator = slow.stream(request('房东不退押金'))[Symbol.asyncIterator]();
    expect((await iterator.next()).done).toBe(false);
    const next = iterator.next();
    await iterator.return?.();
    // Without the stop this would wait a minute and time the test out.
    expect(await next).toEqual({ done: true, value: undefined });
    expect(await iterator.next()).toEqual({ done: true, value: undefined });
  });

  it('lets other streams run while one streams without a pause', async () => {
    const order: string[] = [];
    const run = async (name: string, question: string) => {
      for await (const _ of instant.stream(request(question))) order.push(name);
    };
    await Promise.all([run('a', '房东不退押金'), run('b', '公司拖欠工资')]);
    const lastA = order.lastIndexOf('a');
    expect(order.indexOf('b')).toBeLessThan(lastA);
  });
});
