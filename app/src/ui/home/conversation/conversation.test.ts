/*
 * Exercises the bookkeeping of `Conversation` without a page: reply id positions, the set of
 * streaming answers, the order keys and the search for a greeting. Turns are built through `add`
 * and `startAnswer`, then stored messages are put before them, streams are ended or everything is
 * cleared. The expectations compare message objects by identity, so a lookup that lands on a
 * neighbour fails.
 */
import { describe, expect, it } from 'vitest';
import { Answer, TextQuestion } from '../../../common/models/message';
import { Conversation } from './conversation';

const question = (rid: string) => new TextQuestion(rid, 's', `问${rid}`);
const answer = (rid: string) => new Answer(rid, 's');

/** A list with the turns `rids`, each a question and its streaming answer. */
function streaming(...rids: string[]): { state: Conversation; turns: Conversation } {
  const turns = new Conversation();
  const state = turns;
  for (const rid of rids) {
    turns.add(question(rid));
    turns.add(answer(rid));
    turns.startAnswer(rid);
  }
  // Both names hold the same object: `turns` is used for calls and `state` for reading the fields
  // they changed.
  return { state, turns };
}

describe('the turns of overlapping answers', () => {
  it('point each reply id at the message added for it last', () => {
    const { state, turns } = streaming('a', 'b');
    // Positions count from 1, and an answer overwrites the entry of its question: 'b' is set to 3
    // by the question, then to 4 by the answer.
    expect(state.positions).toEqual(
      new Map([
        ['a', 2],
        ['b', 4],
      ]),
    );
    expect(turns.messageOf('a')).toBe(state.messages[1]);
    expect(turns.messageOf('nobody')).toBeUndefined();
  });

  it('give an ending stream its own answer and leave the other streaming', () => {
    const { state, turns } = streaming('a', 'b');
    // Ending a stream removes its id only from the streaming set; its position stays, so the
    // answer can still be found.
    expect(turns.end('a')).toBe(state.messages[1]);
    expect(turns.isAnswering('a')).toBe(false);
    expect([...turns.stillAnswering()]).toEqual([state.messages[3]]);
  });

  it.each([
    { case: 'another answer still streams', others: ['b'], target: undefined },
    { case: 'nothing else streams', others: [], target: 'final' },
  ])('give a stream whose turn is gone nothing, unless $case', ({ others, target }) => {
    const { state, turns } = streaming(...others);
    // Pushed past `add`, so 'old' gets no position. 'gone' has none either, which leads `end` to
    // its fallback: the last message, or nothing while 'b' streams.
    state.messages.push(question('old'));
    expect(turns.end('gone')).toBe(target === 'final' ? state.messages.at(-1) : undefined);
  });

  it('keep a turn begun while stored messages loaded after them, still found by its id', () => {
    const { state, turns } = streaming('early');
    // Two messages go in front, so the position of 'early' must move from 2 to 4, which is index
    // 3.
    turns.putBefore([question('x'), answer('x')]);
    expect(state.messages.map((m) => m.id)).toEqual(['x', 'x', 'early', 'early']);
    expect(turns.messageOf('early')).toBe(state.messages[3]);
  });

  it('find nothing and track no stream once the conversation is emptied', () => {
    const { state, turns } = streaming('a');
    turns.clear();
    expect(state.messages).toEqual([]);
    expect(turns.messageOf('a')).toBeUndefined();
    expect(turns.isAnswering('a')).toBe(false);
  });
});

describe('the order keys of the messages', () => {
  it('follow the list, restored messages first and a turn begun while they loaded after them', () => {
    const conversation = new Conversation();
    conversation.add(question('early'));
    const restored = [question('x'), answer('x')];
    // Stored messages arrive with their keys. `putBefore` continues after the highest, 1, so the
    // early question is renumbered from 0 to 2 and the answer added next gets 3.
    restored.forEach((m, seq) => {
      m.seq = seq;
    });
    conversation.putBefore(restored);
    conversation.add(answer('early'));
    expect(conversation.messages.map((m) => [m.id, m.seq])).toEqual([
      ['x', 0],
      ['x', 1],
      ['early', 2],
      ['early', 3],
    ]);
    conversation.clear();
    conversation.add(question('new'));
    expect(conversation.messages[0]!.seq).toBe(0);
  });
});

describe('a greeting since the last question', () => {
  // Nothing marks a greeting but its id, which no question in the list shares.
  const greeting = (rid: string) => answer(rid);
  // The search runs from the end. With g, a, a it skips the answer 'a', whose question is known,
  // and stops at that question with false; with a, a, g it meets 'g' first and gives true.
  it.each([
    { name: 'an empty list', list: [], greeted: false },
    { name: 'a greeting alone', list: [greeting('g')], greeted: true },
    { name: 'a turn after the greeting', list: [greeting('g'), question('a'), answer('a')], greeted: false },
    { name: 'a greeting after a turn', list: [question('a'), answer('a'), greeting('g')], greeted: true },
    { name: 'a question still unanswered', list: [greeting('g'), question('a')], greeted: false },
  ])('$name: $greeted', ({ list, greeted }) => {
    const conversation = new Conversation();
    for (const m of list) conversation.add(m);
    expect(conversation.greetedSinceLastQuestion()).toBe(greeted);
  });
});
