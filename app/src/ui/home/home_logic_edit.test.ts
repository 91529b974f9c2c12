/*
 * Drives a running HomeLogic through ask, edit and resend, and checks which questions may be
 * edited and what a resend does. A question goes in through onChat, onEdit moves its text into the
 * text controller and marks it as being edited, and onSend or cancelEdit ends that state. The
 * outcome is read in up to three places: the live message list, the rows stored on the device and
 * the chat requests it sent. Answers arrive asynchronously, so a test waits for one to end before
 * it relies on the turn being complete.
 */
import { describe, expect, it } from 'vitest';
import { fields, homeSuite, until } from '../../../test/home_fixture';
import type { Message } from '../../common/models/message';
import type { MessageRow } from '../../common/models/message_row';
import type { HomeLogic } from './home_logic';

const suite = homeSuite();

/** Asks each question in turn, each once the answer before it has ended. */
async function asked(logic: HomeLogic, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    logic.onChat(text);
    // The answer's message is already last in the list when onChat returns, so it is taken here,
    // before any waiting.
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).last === true, `the answer to ${text}`);
  }
}

/**
 * Role 0 marks a question. Going through fields lets the same filter serve live messages and
 * stored rows.
 */
const questionsOf = (messages: (Message | MessageRow)[]) =>
  messages.filter((m) => fields(m).role === 0).map((m) => fields(m).text);
/**
 * Returns the first message with that text, so the texts within a test have to differ.
 */
const question = (logic: HomeLogic, text: string) =>
  logic.state.messages.find((m) => fields(m).text === text)!;

describe('editing the newest question', () => {
  it('puts its text back in the field, and sending it replaces the question and its answer', async () => {
    const logic = await suite.device.started();
    await asked(logic, '试用期可以随时辞退吗？', '加班费怎么算？');
    const newest = question(logic, '加班费怎么算？');
    const stored = await suite.device.storedMessages(logic.state.sid);
    // Taken before the edit: a replacement must leave both the live count and the stored rows as
    // many as they were.
    const count = logic.state.messages.length;

    logic.onEdit(newest);
    expect(logic.state.textController.text).toBe('加班费怎么算？');
    expect(logic.state).toMatchObject({ editing: newest, voiceMode: false, hasText: true });
    logic.onSend('周末加班费怎么算？');
    expect(logic.state.editing).toBeUndefined();
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).last === true, 'the new answer');

    expect(logic.state.messages).toHaveLength(count);
    expect(questionsOf(logic.state.messages)).toEqual(['试用期可以随时辞退吗？', '周末加班费怎么算？']);
    // The request carries the id of the question it replaces, so the new text takes over the old
    // turn instead of opening another.
    expect(suite.device.chats.at(-1)).toMatchObject({
      type: 0,
      content: '周末加班费怎么算？',
      rid: newest.id,
    });
    // An answer that has ended in memory may not be written yet, so the store is polled until the
    // new text shows up.
    await until(
      async () =>
        (await suite.device.storedMessages(logic.state.sid)).some(
          (m) => fields(m).text === fields(answer).text,
        ),
      'the new answer stored',
    );
    const after = await suite.device.storedMessages(logic.state.sid);
    expect(after).toHaveLength(stored.length);
    expect(questionsOf(after)).toEqual(['试用期可以随时辞退吗？', '周末加班费怎么算？']);
    // The same ids in the same order show that the turn was replaced in its place, not removed and
    // appended.
    expect(after.map((m) => m.id)).toEqual(stored.map((m) => m.id));
  });

  // Two turns have ended before a target is picked. The voice and streaming cases then ask a third
  // question themselves, so their target is the newest one and being older can't be what rules it
  // out.
  it.each<[string, (logic: HomeLogic) => Message]>([
    ['an older question', (logic) => question(logic, '第一问')],
    [
      'a voice question',
      (logic) => {
        logic.onChat('语音的问题', { voice: true });
        // The last message is the answer and the one before it the question.
        return logic.state.messages.at(-2)!;
      },
    ],
    [
      'a question whose answer still streams',
      (logic) => {
        logic.onChat('还在回答');
        return logic.state.messages.at(-2)!;
      },
    ],
  ])('is not offered for %s', async (_name, pick) => {
    const logic = await suite.device.started();
    await asked(logic, '第一问', '第二问');
    const target = pick(logic);
    expect(logic.editable(target)).toBe(false);
    // Calling onEdit regardless of editable shows that it refuses by itself and doesn't depend on
    // the caller having asked.
    logic.onEdit(target);
    expect(logic.state.editing).toBeUndefined();
  });

  it('after a reload still tells the spoken newest question from a typed one', async () => {
    const first = await suite.device.started();
    await asked(first, '打字的问题');
    first.onChat('说出来的问题', { voice: true });
    await until(() => fields(first.state.messages.at(-1))?.last === true, 'its answer');
    first.onClose();

    // This instance starts with fresh message objects, so it can know that the question was spoken
    // only from what was stored.
    const logic = await suite.device.started();
    expect(logic.editable(question(logic, '说出来的问题'))).toBe(false);
    await asked(logic, '再打一个问题');
    expect(logic.editable(question(logic, '再打一个问题'))).toBe(true);
  });

  it('sends the text as a new question when another question came meanwhile', async () => {
    const logic = await suite.device.started();
    await asked(logic, '第一问');
    logic.onEdit(question(logic, '第一问'));
    // The edit began on what was then the newest question. This turn makes it an older one, so the
    // send below has to append and leave both earlier questions alone.
    await asked(logic, '说出来的问题');
    logic.onSend('改过的第一问');
    await until(() => fields(logic.state.messages.at(-1))?.last === true, 'its answer');
    expect(questionsOf(logic.state.messages)).toEqual(['第一问', '说出来的问题', '改过的第一问']);
  });

  it('cancelled, leaves the question and gives the field back what it held', async () => {
    const logic = await suite.device.started();
    await asked(logic, '第一问');
    // A draft that the edit displaces; cancelling has to bring back exactly this text, which is
    // also why hasText stays true.
    logic.state.textController.set('写了一半');
    logic.onEdit(question(logic, '第一问'));
    expect(logic.state.textController.text).toBe('第一问');
    logic.cancelEdit();
    expect(logic.state).toMatchObject({ editing: undefined, hasText: true });
    expect(logic.state.textController.text).toBe('写了一半');
    // Sent after the cancel, this must count as a new question, so the first one is still listed
    // below.
    logic.onSend('新的问题');
    await until(() => fields(logic.state.messages.at(-1))?.last === true, 'its answer');
    expect(questionsOf(logic.state.messages)).toEqual(['第一问', '新的问题']);
  });
});
