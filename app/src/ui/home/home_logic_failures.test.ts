/*
 * Makes answers fail, be refused, break off or outlive their conversation, and checks what the
 * message shows, what is stored and whether a retry is offered. Failures come from three sources:
 * the suite's model, scripted per question; a chunk server that plays raw event lines; and an API
 * base that is dead. Tests using the latter two replace suite.device, and the helpers read it at
 * call time, so they follow the replacement. Live state is awaited first and the stored rows after
 * it, because saving may lag behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ChunkServer, startChunkServer } from '../../../test/chunk_server';
import {
  deadApiBase,
  fields,
  Gate,
  gated,
  HomeDevice,
  homeSuite,
  pieces,
  until,
} from '../../../test/home_fixture';
import type { Answer } from '../../common/models/message';
import type { MessageRow } from '../../common/models/message_row';
import type { HomeLogic } from './home_logic';
import { errorText, partialSaveMs } from './logic/message_saver';

const suite = homeSuite();

/**
 * A question and its answer share one id, so a finished turn yields two rows, question first.
 * Waiting for a length of 2 therefore means waiting for the answer to be saved.
 */
async function rowsOf(logic: HomeLogic, rid: string | undefined): Promise<MessageRow[]> {
  return (await suite.device.storedMessages(logic.state.sid)).filter((m) => m.id === rid);
}

/**
 * Waits 200 ms longer than partialSaveMs, so that a save delayed by that time would have landed
 * before a test asserts that nothing changed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, partialSaveMs + 200));

/** Points the answer streams at a server that plays `reply` for questions and ends greetings. */
async function streamsFrom(reply: string[]): Promise<ChunkServer> {
  const chunks = await startChunkServer((request) => {
    const { content } = JSON.parse(request.body) as { content: string };
    return {
      steps: content === '你好' ? ['data:{"type":1,"content":"您好。"}\n', 'data:{"type":-1}\n'] : reply,
    };
  });
  // The device in use is finished before it is replaced. Assigning to suite.device matters, since
  // rowsOf and the afterEach hook work on whatever it holds.
  await suite.device.finish();
  suite.device = new HomeDevice(suite.home.server.apiBase, chunks.apiBase);
  await suite.device.prepare({ satoken: suite.home.token });
  return chunks;
}

let chunks: ChunkServer | undefined;
// The device is finished before the server it may be streaming from is closed. Clearing the
// variable keeps a later test that starts no chunk server from closing this one again.
afterEach(async () => {
  await suite.device.finish();
  await chunks?.close();
  chunks = undefined;
});

describe('a failed answer', () => {
  // The first question has 2001 characters, one more than the 2000 its message allows, so it fails
  // at the boundary. The second is accepted and fails only while being answered.
  it.each([
    {
      failure: 'refused by the server for a question too long',
      question: '问'.repeat(2001),
      shown: '提问内容不能超过2000个字',
    },
    {
      failure: 'given up by the model',
      question: '模型出错',
      shown: '抱歉，回答生成失败，请稍后重试',
    },
  ])('$failure shows the server’s own message and keeps it', async ({ question, shown }) => {
    suite.home.model.answer('模型出错', async function* () {
      // Some text goes out before the throw, so the failure hits an answer that has already begun.
      yield { kind: 'content', text: '先说一点' };
      throw new Error('model went away');
    });
    const logic = await suite.device.started();

    logic.onChat(question);
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).error === true, 'the failure');

    expect(fields(answer)).toMatchObject({ loading: false, errorMsg: shown });
    await until(async () => (await rowsOf(logic, answer.id)).length === 2, 'the saved answer');
    expect((await rowsOf(logic, answer.id))[1]).toMatchObject({ error: true, errorMsg: shown });
  });

  it('over the cap of open answers shows why it was refused while the others go on', async () => {
    const logic = await suite.device.started();
    // One gate holds all three answers after their first piece, which keeps them open while the
    // fourth question is asked.
    const gate = new Gate();
    for (const question of ['一', '二', '三'])
      suite.home.model.answer(question, gated(['答'], gate, ['完。']));
    const held = ['一', '二', '三'].map((question) => {
      // Each answer is captured right after its own question, while it is still the last message.
      logic.onChat(question);
      return logic.state.messages.at(-1)!;
    });
    // Seeing the first piece of every answer proves that all three streams are open, so the fourth
    // question really meets the cap.
    await until(() => held.every((m) => fields(m).text === '答'), 'three answers streaming');

    logic.onChat('第四问');
    const fourth = logic.state.messages.at(-1)!;
    await until(() => fields(fourth).error === true, 'the refusal');

    expect(fields(fourth).errorMsg).toBe('当前进行中的回答过多，请稍后再试');
    expect(held.map((m) => fields(m).error)).toEqual([false, false, false]);
    // Opened only after the refusal was checked. Each held answer then gets its second piece, and
    // 答 plus 完。 gives the 答完。 expected below.
    gate.open();
    await until(() => held.every((m) => fields(m).status === -1), 'the three answers to end');
    expect(held.map((m) => [fields(m).text, fields(m).error])).toEqual([
      ['答完。', false],
      ['答完。', false],
      ['答完。', false],
    ]);
  });

  it('whose connection failed keeps the fixed text, not the transport’s description', async () => {
    await suite.device.finish();
    suite.device = new HomeDevice(suite.home.server.apiBase, await deadApiBase());
    await suite.device.prepare({ satoken: suite.home.token });
    // Uses start, not started, because here the greeting itself is the answer that fails.
    const logic = suite.device.start();
    await until(() => fields(logic.state.messages.at(-1))?.error === true, 'the greeting to fail');
    expect(fields(logic.state.messages.at(-1)!).errorMsg).toBe(errorText);
  });
});

describe('which failed answers offer to be asked again', () => {
  // Builds the steps of a stream with a single event of type -100; the given fields are spread
  // into it, so a case without a code has no error field at all.
  const failure = (event: Record<string, unknown>) => [`data:${JSON.stringify({ type: -100, ...event })}\n`];
  // The code decides, not the text: 400 rules a retry out even with unfamiliar wording, while a
  // message resembling a refusal but without a code, or one with 429, leaves it open.
  it.each([
    {
      case: 'a question the server refused (code 400), whatever its wording',
      steps: failure({ content: '问题格式不正确', error: '400' }),
      retryable: false,
    },
    {
      case: 'a failure that only reads like a refusal',
      steps: failure({ content: '提问内容处理失败，请稍后重试' }),
      retryable: true,
    },
    {
      case: 'a refusal of too many answers at once',
      steps: failure({ content: '当前进行中的回答过多，请稍后再试', error: '429' }),
      retryable: true,
    },
  ])('$case: $retryable, and the same after a reload', async ({ steps, retryable }) => {
    chunks = await streamsFrom(steps);
    const logic = await suite.device.started();
    logic.onChat('会失败的问题');
    const rid = logic.state.messages.at(-1)!.id;
    // Question and answer share the id, so the kind is checked too. Taking the logic as a
    // parameter lets the same lookup serve the instance before the reload and the one after it.
    const answerIn = (of: HomeLogic) =>
      of.state.messages.find((m): m is Answer => m.kind === 'answer' && m.id === rid)!;
    await until(() => fields(answerIn(logic)).error === true, 'the failure');
    expect(logic.retryable(answerIn(logic))).toBe(retryable);

    // The reload reads the stored row, so closing has to wait until the failed answer is in it.
    await until(async () => (await rowsOf(logic, rid)).length === 2, 'the saved answer');
    logic.onClose();
    const again = await suite.device.started();
    expect(again.retryable(answerIn(again))).toBe(retryable);
  });
});

describe('a question of spaces only', () => {
  it('is answered', async () => {
    const logic = await suite.device.started();
    logic.onChat('   ');
    const answer = logic.state.messages.at(-1)!;
    // Waits for either outcome, so that a failure shows up in the assertion below and not as a
    // timeout.
    await until(() => fields(answer).status === -1 || fields(answer).error === true, 'the answer');
    expect(fields(answer)).toMatchObject({ error: false, last: true });
    expect(fields(answer).text).not.toBe('');
  });
});

describe('a stream that closes without an end event', () => {
  // Neither script contains the type -1 event that ends an answer. With an empty list the stream
  // closes without having sent anything, so the kept text is empty.
  it.each([
    { case: 'after some text', steps: ['data:{"type":1,"content":"只说了一半，"}\n'], text: '只说了一半，' },
    { case: 'before any event', steps: [], text: '' },
  ])('$case fails like a cut stream, keeping its text', async ({ steps, text }) => {
    chunks = await streamsFrom(steps);
    const logic = await suite.device.started();

    logic.onChat('会被截断的问题');
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).error === true, 'the failure');

    expect(fields(answer)).toMatchObject({ text, loading: false, errorMsg: errorText, last: false });
    await until(async () => (await rowsOf(logic, answer.id)).length === 2, 'the saved answer');
    // Both rows are there already; the extra wait gives a late save the chance to add a row or
    // overwrite the error before they are compared.
    await settle();
    expect((await rowsOf(logic, answer.id)).map((m) => [m.role, m.text, m.error])).toEqual([
      [0, '会被截断的问题', false],
      [1, text, true],
    ]);
  });
});

describe('a new conversation while answers stream', () => {
  it('keeps the old streams, failing or ending, off the new conversation', async () => {
    // Separate gates let one old answer fail and the other end normally, both after the
    // conversation has changed.
    const failGate = new Gate();
    const endGate = new Gate();
    suite.home.model.answer('旧问题一', async function* (request) {
      yield { kind: 'content', text: '旧回答一。' };
      await failGate.wait(request.signal);
      throw new Error('model went away');
    });
    suite.home.model.answer('旧问题二', gated(['旧回答二。'], endGate, ['结束。']));
    suite.home.model.answer('新问题', pieces(['新的回答说完了。']));
    const logic = await suite.device.started();
    logic.onChat('旧问题一');
    logic.onChat('旧问题二');
    await until(
      () => fields(logic.state.messages.at(-1))?.text === '旧回答二。',
      'both old answers streaming',
    );

    await logic.nextSid();
    logic.onChat('新问题');
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).last === true, 'the new answer to end');
    await until(async () => (await rowsOf(logic, answer.id)).length === 2, 'the new answer saved');
    // Drops what has been spoken so far, so the check at the end covers only speech caused by the
    // old streams.
    suite.device.speech.clear();

    // Released only once the new answer is saved, so whatever the old streams still do happens
    // against a finished new conversation.
    failGate.open();
    endGate.open();
    await settle();

    expect(
      logic.state.messages.map((m) => [fields(m).role, fields(m).text, fields(m).error, fields(m).last]),
    ).toEqual([
      [0, '新问题', false, false],
      [1, '新的回答说完了。', false, true],
    ]);
    expect(suite.device.speech.spoken()).toEqual([]);
    // Read under the current sid: neither old answer's text nor its error may have reached the new
    // conversation's rows.
    expect((await suite.device.storedMessages(logic.state.sid)).map((m) => [m.text, m.error])).toEqual([
      ['新问题', false],
      ['新的回答说完了。', false],
    ]);
  });
});
