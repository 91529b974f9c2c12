import { describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  fields,
  Gate,
  gated,
  homeSuite,
  pieces,
  summary,
  until,
} from '../../../test/home_fixture';
import { AppDatabase } from '../../common/dao/app_database';
import type { Message } from '../../common/models/message';
import type { MessageRow } from '../../common/models/message_row';
import { SSEMsg } from '../../common/models/sse_msg';
import { HomeLogic } from './home_logic';
import { errorText, partialSaveMs } from './logic/message_saver';

const suite = homeSuite();

function answerOf(logic: HomeLogic, rid: string | undefined): Message {
  return logic.state.messages.findLast((m) => m.id === rid && fields(m).role === 1)!;
}

async function rowsOf(logic: HomeLogic, rid: string | undefined): Promise<MessageRow[]> {
  return (await suite.device.storedMessages(logic.state.sid)).filter((m) => m.id === rid);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, partialSaveMs + 200));

describe('a text question', () => {
  it('adds the question and a placeholder under one id, saving the question at once and the answer at its end', async () => {
    const logic = await suite.device.started();
    const gate = new Gate();
    suite.home.model.answer(
      '离职要提前多久通知？',
      gated(['提前三十日', '书面通知。'], gate, ['试用期内提前三日。']),
    );

    logic.onChat('离职要提前多久通知？');
    const [question, placeholder] = logic.state.messages.slice(-2);
    expect(summary(question!)).toEqual({
      id: placeholder!.id,
      text: '离职要提前多久通知？',
      role: 0,
      loading: false,
      error: false,
      last: false,
      status: 1,
    });
    expect(fields(placeholder)).toMatchObject({ text: '', role: 1, loading: true, sid: logic.state.sid });
    expect(logic.state.positions.get(placeholder!.id!)).toBe(logic.state.messages.length);
    expect(suite.device.chats.at(-1)).toEqual({
      sid: logic.state.sid,
      type: 0,
      content: '离职要提前多久通知？',
      rid: placeholder!.id,
    });

    await until(async () => (await rowsOf(logic, placeholder!.id)).length > 0, 'the question row');
    expect((await rowsOf(logic, placeholder!.id)).map((m) => m.role)).toEqual([0]);

    gate.open();
    await until(() => fields(placeholder!).last === true, 'the answer to end');
    await until(async () => (await rowsOf(logic, placeholder!.id)).length === 2, 'the answer row');
    const [, stored] = await rowsOf(logic, placeholder!.id);
    expect(summary(stored!)).toEqual({
      id: placeholder!.id,
      text: '提前三十日书面通知。试用期内提前三日。',
      role: 1,
      loading: false,
      error: false,
      last: true,
      status: -1,
    });
  });

  it('of type 1 adds and sends nothing but still silences the synthesiser', async () => {
    const logic = await suite.device.started();
    const before = logic.state.messages.length;
    const chats = suite.device.chats.length;
    suite.device.speech.clear();

    logic.onChat('随便问问', { type: 1 });

    expect(logic.state.messages).toHaveLength(before);
    expect(suite.device.chats).toHaveLength(chats);
    expect(suite.device.speech.calls.map((call) => call.method)).toEqual(['tts_stop_engine']);
  });
});

describe('an image question', () => {
  it('adds a user message of type 2 with the pictures and no text, then the usual placeholder', async () => {
    const logic = await suite.device.started();

    logic.onChat('upload/a.jpg,upload/b.jpg,', { img: '/docs/a.jpg,/docs/b.jpg,', type: 2 });

    const [question, placeholder] = logic.state.messages.slice(-2);
    expect(fields(question)).toMatchObject({
      type: 2,
      img: '/docs/a.jpg,/docs/b.jpg,',
      role: 0,
      loading: false,
    });
    expect(fields(question!).text).toBeUndefined();
    expect(fields(placeholder)).toMatchObject({
      id: question!.id,
      text: '',
      type: 0,
      role: 1,
      loading: true,
    });
    expect(suite.device.chats.at(-1)).toMatchObject({ type: 2, content: 'upload/a.jpg,upload/b.jpg,' });
  });
});

describe('stream events', () => {
  it('keep status 1 with both the reasoning and the answer text after reasoning then content', async () => {
    const logic = await suite.device.started();
    const gate = new Gate();
    suite.home.model.answer('什么是定金？', async function* (request) {
      yield { kind: 'reasoning', text: '先看民法典' };
      yield { kind: 'reasoning', text: '第五百八十六条。' };
      yield { kind: 'content', text: '定金是担保方式。' };
      await gate.wait(request.signal);
    });

    logic.onChat('什么是定金？');
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).text === '定金是担保方式。', 'the content');

    expect(fields(answer)).toMatchObject({ status: 1, loading: false });
    expect(answer.kind === 'answer' && answer.reasoning).toBe('先看民法典第五百八十六条。');
    gate.open();
    await until(() => fields(answer).last === true, 'the end');
    expect(fields(answer).status).toBe(-1);
  });

  it('that fail after some content keep the content, mark the answer failed and save it', async () => {
    const logic = await suite.device.started();
    suite.home.model.answer('违约金过高怎么办？', async function* () {
      yield { kind: 'content', text: '可以请求法院' };
      throw new Error('model went away');
    });

    logic.onChat('违约金过高怎么办？');
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).error === true, 'the failure');

    const shown = '抱歉，回答生成失败，请稍后重试';
    expect(fields(answer)).toMatchObject({
      text: '可以请求法院',
      loading: false,
      errorMsg: shown,
      last: false,
    });
    await until(async () => (await rowsOf(logic, answer.id)).length === 2, 'the saved answer');
    expect((await rowsOf(logic, answer.id))[1]).toMatchObject({
      text: '可以请求法院',
      error: true,
      errorMsg: shown,
    });
  });

  it('leave exactly one message marked last, the final one, after each end', async () => {
    const logic = await suite.device.started();
    for (const question of ['借条怎么写？', '欠条和借条的区别？']) {
      logic.onChat(question);
      const answer = logic.state.messages.at(-1)!;
      await until(() => fields(answer).last === true, 'the end');
      expect(logic.state.messages.filter((m) => fields(m).last)).toEqual([answer]);
      // Every answer has ended and nothing waits any more.
      expect(logic.state.messages.every((m) => m.kind !== 'answer' || fields(m).status === -1)).toBe(true);
      expect(logic.state.messages.every((m) => fields(m).loading === false)).toBe(true);
    }
  });

  it('of a failure followed by an end save the answer once, not twice', async () => {
    const logic = await suite.device.started();
    const rid = 'turn-failed-then-ended';
    logic.assistant(rid);
    logic.listen(new SSEMsg({ mid: rid, content: '部分回答', type: 1 }));
    logic.error(new SSEMsg({ mid: rid, content: '断开', type: -100 }));
    logic.stop(new SSEMsg({ mid: rid, type: -1, stop: true }));

    await until(() => answerOf(logic, rid).xid !== undefined, 'the save');
    await settle();
    expect((await rowsOf(logic, rid)).map((m) => m.text)).toEqual(['部分回答']);
  });
});

describe('two answers streaming at once', () => {
  /** The greeting streams until its gate opens; the question is asked meanwhile. */
  async function overlap(question: Answer) {
    const greetingGate = new Gate();
    suite.home.model.answer('你好', gated(['欢迎'], greetingGate, ['使用。']));
    suite.home.model.answer('工伤怎么认定？', question);
    const logic = suite.device.start();
    await until(() => fields(logic.state.messages.at(-1))?.text === '欢迎', 'the greeting to start');
    const greeting = logic.state.messages.at(-1)!;
    logic.onChat('工伤怎么认定？');
    const answer = logic.state.messages.at(-1)!;
    return { logic, greeting, answer, greetingGate };
  }

  it('end each on its own message when the later answer ends first', async () => {
    const { logic, greeting, answer, greetingGate } = await overlap(pieces(['向社保部门申请。']));

    await until(() => fields(answer).status === -1, 'the answer to end');
    expect(fields(answer)).toMatchObject({ last: true, loading: false, text: '向社保部门申请。' });
    expect(fields(greeting)).toMatchObject({ last: false, status: 1, text: '欢迎' });

    greetingGate.open();
    await until(() => fields(greeting).status === -1, 'the greeting to end');
    expect(logic.state.messages.filter((m) => fields(m).last)).toEqual([answer]);
    await until(async () => (await rowsOf(logic, greeting.id)).length === 1, 'the greeting row');
    await settle();
    expect((await rowsOf(logic, greeting.id)).map(summary)).toEqual([
      { id: greeting.id, text: '欢迎使用。', role: 1, loading: false, error: false, last: false, status: -1 },
    ]);
    expect((await rowsOf(logic, answer.id)).map((m) => [m.role, m.text, m.last])).toEqual([
      [0, '工伤怎么认定？', false],
      [1, '向社保部门申请。', true],
    ]);
  });

  it('end each on its own message when the earlier answer ends first', async () => {
    const answerGate = new Gate();
    const { logic, greeting, answer, greetingGate } = await overlap(
      gated(['向社保部门'], answerGate, ['申请。']),
    );
    await until(() => fields(answer).text === '向社保部门', 'the answer to start');

    greetingGate.open();
    await until(() => fields(greeting).status === -1, 'the greeting to end');
    expect(fields(answer)).toMatchObject({ status: 1, loading: false, last: false, text: '向社保部门' });
    expect(logic.state.messages.filter((m) => fields(m).last)).toEqual([]);
    await until(async () => (await rowsOf(logic, greeting.id)).length === 1, 'the greeting row');
    expect((await rowsOf(logic, greeting.id))[0]).toMatchObject({ text: '欢迎使用。', error: false });

    answerGate.open();
    await until(() => fields(answer).status === -1, 'the answer to end');
    expect(logic.state.messages.filter((m) => fields(m).last)).toEqual([answer]);
    await until(async () => (await rowsOf(logic, answer.id)).at(-1)?.status === -1, 'the answer row');
    expect((await rowsOf(logic, answer.id)).map((m) => [m.role, m.text])).toEqual([
      [0, '工伤怎么认定？'],
      [1, '向社保部门申请。'],
    ]);
  });
});

describe('an answer cut off mid-stream', () => {
  it.each([
    { how: 'by the page vanishing', leave: (_logic: HomeLogic) => {} },
    { how: 'by the page closing', leave: (logic: HomeLogic) => logic.onClose() },
  ])('$how is restored as failed with what had arrived', async ({ leave }) => {
    const logic = await suite.device.started();
    const question = '劳动仲裁要多久？';
    suite.home.model.answer(question, gated(['一般', '四十五日', '内结束，'], new Gate()));
    const inserts = vi.spyOn((await AppDatabase.init()).messageDao, 'insertMessage');

    logic.onChat(question);
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).text === '一般四十五日内结束，', 'the partial answer');
    leave(logic);
    await until(async () => (await rowsOf(logic, answer.id)).length === 2, 'the partial row');
    // Three events, one save of the answer.
    expect(inserts.mock.calls.filter(([m]) => m.id === answer.id && m.role === 1)).toHaveLength(1);

    const restarted = await suite.device.started();
    const restored = restarted.state.messages.filter((m) => m.id === answer.id);
    expect(restored.map((m) => fields(m))).toEqual([
      expect.objectContaining({ role: 0, text: question }),
      expect.objectContaining({
        text: '一般四十五日内结束，',
        role: 1,
        loading: false,
        error: true,
        errorMsg: errorText,
        last: false,
      }),
    ]);
  });
});

describe('the set-once fields', () => {
  it.each(['alibabaAsrService', 'speechTtsService', 'database'] as const)(
    '%s fails naming itself when read unset or set twice',
    async (field) => {
      const logic = new HomeLogic({ streamBaseUrl: suite.home.server.apiBase });
      expect(() => logic[field]).toThrow(field);
      const value = field === 'database' ? await AppDatabase.init() : ({} as never);
      logic[field] = value as never;
      expect(logic[field]).toBe(value);
      expect(() => {
        logic[field] = value as never;
      }).toThrow(field);
    },
  );
});
