/*
 * Checks how streamed answers turn into calls of the speech engine and how recognised speech turns
 * into questions. Scripted answers are held by gates, so a test can compare the calls recorded by
 * `suite.device.speech` in mid-stream with those at the end. The logic keeps in `ttsText` what it
 * has already handled of the current answer: while that is empty, enough text begins with
 * `tts_start`, and later text goes out by `tts_push`. The end of an answer pushes the remainder
 * and empties `ttsText`. The remaining tests cover the sound switch, the set-up of both services
 * and their events.
 */
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  fields,
  Gate,
  gated,
  HomeDevice,
  homeSuite,
  pieces,
  startHomeServer,
  summary,
  until,
} from '../../../test/home_fixture';
import { Settings } from '../../app/config/settings';
import { DatabaseUtil } from '../../app/settings/database_util';
import type { Message } from '../../common/models/message';
import type { HomeLogic } from './home_logic';

const first = '第一句话说完。'; // 7 characters: long enough to start speaking
/**
 * One character short of `n`, which leaves room for a mark: `rest(59)` is 58 characters and "。",
 * 59 in all.
 */
const chars = (n: number) => '条'.repeat(n - 1);
/** A piece that leaves `n` unspoken characters ending in a mark. */
const rest = (n: number) => `${chars(n)}。`;

const suite = homeSuite();

/** Starts the app with `sound` stored, waits for the greeting and forgets what it said. */
async function started(sound = true): Promise<HomeLogic> {
  if (!sound) {
    // The setting has to be in storage before the logic starts, so a device without it is replaced
    // by a new one.
    await suite.device.finish();
    suite.device = new HomeDevice(suite.home.server.apiBase);
    await suite.device.prepare({ satoken: suite.home.token, sound });
  }
  const logic = await suite.device.started();
  // Drops the calls of the set-up and the greeting, so that a test sees those of its own answers.
  suite.device.speech.clear();
  return logic;
}

/** An answer sent in stages; each gate but the last releases the next stage. */
function staged(stages: string[][], gates: Gate[]): Answer {
  return async function* (request) {
    for (const [index, stage] of stages.entries()) {
      for (const text of stage) yield { kind: 'content', text };
      // With three stages and two gates, `gates[2]` is undefined, so the answer ends straight
      // after the third stage.
      const gate = gates[index];
      if (gate) await gate.wait(request.signal);
    }
  };
}

async function ask(logic: HomeLogic, question: string): Promise<Message> {
  logic.onChat(question);
  // `onChat` appends the answer before it returns, so this is the answer to `question`, still
  // streaming. It is updated in place, which lets tests poll the returned object.
  return logic.state.messages.at(-1)!;
}

const start = (txt: string) => ({ method: 'tts_start', txt });
const push = (txt: string) => ({ method: 'tts_push', txt });

describe('spoken replies', () => {
  // The rows trace two limits. Five characters are too few to start and wait for more, while 7 or
  // 13 ending in a mark start at once. After that a rest of 59 waits, 60 ending in a mark is
  // pushed, and a long rest without a mark waits for the end. An answer too short to start is
  // pushed at its end without any start.
  it.each([
    {
      answer: 'of 3 characters ending in 。',
      pieces: ['好的。'],
      whileStreaming: [],
      atEnd: [push('好的。')],
    },
    {
      answer: 'of 5 then 8 characters',
      pieces: ['您好朋友，', '欢迎来这里咨询。'],
      whileStreaming: [start('您好朋友，欢迎来这里咨询。')],
      atEnd: [start('您好朋友，欢迎来这里咨询。')],
    },
    {
      answer: 'whose unspoken rest is 59 characters',
      pieces: [first, rest(59)],
      whileStreaming: [start(first)],
      atEnd: [start(first), push(rest(59))],
    },
    {
      answer: 'whose unspoken rest reaches 60 characters',
      pieces: [first, rest(59), '。'],
      whileStreaming: [start(first), push(`${rest(59)}。`)],
      atEnd: [start(first), push(`${rest(59)}。`)],
    },
    {
      answer: 'with a rest of 60 characters but no mark at its end',
      pieces: [first, `${chars(61)}条`],
      whileStreaming: [start(first)],
      atEnd: [start(first), push(`${chars(61)}条`)],
    },
  ])('an answer $answer', async ({ pieces: sent, whileStreaming, atEnd }) => {
    const logic = await started();
    const gate = new Gate();
    suite.home.model.answer('问题', gated(sent, gate));

    const answer = await ask(logic, '问题');
    await until(() => fields(answer).text === sent.join(''), 'the pieces');
    // The gate still holds the answer open here, so these calls were caused by its length and
    // marks and not by its end.
    expect(suite.device.speech.spoken()).toEqual(whileStreaming);

    gate.open();
    await until(() => fields(answer).last === true, 'the end');
    expect(suite.device.speech.spoken()).toEqual(atEnd);
    // Emptied at the end, so that the next answer can begin with a start again.
    expect(logic.ttsText).toBe('');
  });

  it('start with the message id and push with "rid", Markdown symbols removed', async () => {
    const logic = await started();
    // The second piece ends in a mark but has 15 characters, so it waits. With the 60 of the third
    // it makes 75, and both go out in one push.
    suite.home.model.answer(
      '问题',
      pieces(['**试用期**最长不得超过6个月。', '工资不得低于转正工资的80%，', `${chars(60)}！`]),
    );

    const answer = await ask(logic, '问题');
    await until(() => fields(answer).last === true, 'the end');

    const spoken = suite.device.speech.calls.filter(
      (c) => c.method === 'tts_start' || c.method === 'tts_push',
    );
    // A start carries the id of its message, a push the literal text "rid".
    expect(spoken.map((c) => [c.method, (c.arguments as { rid: string }).rid])).toEqual([
      ['tts_start', answer.id],
      ['tts_push', 'rid'],
    ]);
    expect(suite.device.speech.spoken().map((s) => s.txt)).toEqual([
      '试用期最长不得超过6个月。',
      `工资不得低于转正工资的80%，${chars(60)}！`,
    ]);
  });

  it('go on from a failed answer: the next answer starts nothing and is pushed at its end', async () => {
    const logic = await started();
    suite.home.model.answer('第一问', async function* () {
      yield { kind: 'content', text: first };
      throw new Error('cut');
    });
    suite.home.model.answer('第二问', pieces(['好的，没问题。']));

    const failed = await ask(logic, '第一问');
    await until(() => fields(failed).error === true, 'the failure');
    // A failure does not empty `ttsText`, and the next answer finds it still filled.
    expect(logic.ttsText).toBe(first);

    const next = await ask(logic, '第二问');
    await until(() => fields(next).last === true, 'the end');
    // The second answer has 7 characters, enough for a start of its own. As `ttsText` was not
    // empty it counted as a continuation, stayed below 60 and was pushed at its end.
    expect(suite.device.speech.spoken()).toEqual([start(first), push('好的，没问题。')]);
    expect(logic.ttsText).toBe('');
  });
});

describe('the sound switch', () => {
  it('when off sends no text but still advances ttsText and readies the engine for every event', async () => {
    const logic = await started(false);
    expect(logic.state.sound).toBe(false);
    const gate = new Gate();
    suite.home.model.answer('问题', async function* (request) {
      yield { kind: 'reasoning', text: '想一想' };
      yield { kind: 'content', text: first };
      yield { kind: 'content', text: rest(60) };
      await gate.wait(request.signal);
    });

    const answer = await ask(logic, '问题');
    await until(() => fields(answer).text === first + rest(60), 'the pieces');

    // Text counts as handled even when it is not spoken. Otherwise switching the sound on later
    // would read out everything missed so far.
    expect(logic.ttsText).toBe(first + rest(60));
    expect(suite.device.speech.spoken()).toEqual([]);
    // One for each of the three events, the reasoning one included, although no text follows.
    expect(suite.device.speech.callsOf('tts_start_engine')).toHaveLength(3);
    gate.open();
    await until(() => fields(answer).last === true, 'the end');
    expect(suite.device.speech.spoken()).toEqual([]);
  });

  it('turned off during an answer silences at once; turned on again it speaks only later pieces', async () => {
    const logic = await started();
    const gates = [new Gate(), new Gate()];
    suite.home.model.answer('问题', staged([[first], [rest(60)], [`${chars(60)}！`]], gates));
    const answer = await ask(logic, '问题');
    await until(() => fields(answer).text === first, 'the first piece');

    suite.device.speech.clear();
    logic.onSound();
    // Checked right after the call: the engine is stopped at once and not when the next piece
    // arrives.
    expect(suite.device.speech.calls.map((c) => c.method)).toEqual(['tts_stop_engine']);
    expect(logic.state.sound).toBe(false);
    expect(DatabaseUtil.getSound()).toBe(false);

    gates[0]!.open();
    await until(() => fields(answer).text === first + rest(60), 'the second piece');
    expect(logic.ttsText).toBe(first + rest(60));

    logic.onSound();
    expect(DatabaseUtil.getSound()).toBe(true);
    gates[1]!.open();
    await until(() => fields(answer).last === true, 'the end');
    // The 60 characters of the last stage are pushed and not started, because `ttsText` already
    // holds the first two. The second stage, which passed in silence, is not made up for.
    expect(suite.device.speech.spoken()).toEqual([push(`${chars(60)}！`)]);
  });
});

describe('speech set-up', () => {
  it('initialises both services with the fallbacks when the server has no credentials', async () => {
    await suite.device.started();
    const initCalls = suite.device.speech.calls.filter((c) => c.method.endsWith('_init'));
    // The order is checked too: the synthesiser is initialised before the recogniser. The two
    // spaces at the end of the second token are part of the expected value.
    expect(initCalls.map((c) => [c.method, c.arguments])).toEqual([
      ['tts_init', { appid: Settings.speechAppId, token: 'token', cluster: 'volcano_tts' }],
      ['asr_init', { appKey: 'appKey', token: 'token  ' }],
    ]);
    expect(Settings.speechAppId).toMatch(/^\d{10}$/);
  });

  it('passes the server credentials on, empty ones unchanged', async () => {
    const credentials = {
      doubaoAppid: '',
      doubaoToken: 'tts-secret',
      doubaoTtsCluster: 'c2',
      app: 'k1',
      token: '',
    };
    // Needs a server of its own, since the suite's has no speech credentials.
    const other = await startHomeServer({ speech: credentials });
    try {
      await suite.device.finish();
      suite.device = new HomeDevice(other.server.apiBase);
      await suite.device.prepare({ satoken: other.token });
      await suite.device.started();
      expect(
        suite.device.speech.calls.filter((c) => c.method.endsWith('_init')).map((c) => c.arguments),
      ).toEqual([
        { appid: '', token: 'tts-secret', cluster: 'c2' },
        { appKey: 'k1', token: '' },
      ]);
    } finally {
      // The device is finished before its server closes, and `finally` makes sure of both when an
      // expectation fails.
      await suite.device.finish();
      await other.server.close();
    }
  });

  it('stops before listening when a service cannot initialise', async () => {
    // The recogniser comes second, so the synthesiser is already initialised when this fails.
    // Neither event is listened to even so, because subscribing comes after both.
    suite.device.speech.fail('asr_init');
    const logic = await suite.device.started();
    expect(suite.device.speech.listening('ALIBABA_ASR_EVENT')).toBe(false);
    expect(suite.device.speech.listening('SPEECH_TTS_EVENT')).toBe(false);
    // The conversation itself goes on.
    expect(fields(logic.state.messages.at(-1))?.last).toBe(true);
  });
});

describe('recognised speech', () => {
  // A question needs a string that parses as JSON and has a non-empty `txt`. An event that is
  // already an object is ignored like broken JSON.
  it.each([
    { event: '{"txt":"劳动仲裁怎么申请？"}', questions: ['劳动仲裁怎么申请？'] },
    { event: '{"txt":""}', questions: [] },
    { event: '{"other":1}', questions: [] },
    { event: '不是 JSON', questions: [] },
    { event: { txt: '不是 JSON 文本' }, questions: [] },
  ])('the event $event asks $questions', async ({ event, questions }) => {
    const logic = await started();
    // The subscription may come later than the end of the greeting, and an event emitted before it
    // would reach nobody.
    await until(() => suite.device.speech.listening('ALIBABA_ASR_EVENT'), 'the subscription');
    const before = logic.state.messages.length;

    suite.device.speech.emit('ALIBABA_ASR_EVENT', event);

    const added = logic.state.messages.slice(before);
    expect(added.filter((m) => fields(m).role === 0).map((m) => fields(m).text)).toEqual(questions);
    // A question adds two messages, itself and its answer; an ignored event adds none.
    expect(added).toHaveLength(questions.length * 2);
  });

  it('turns two events into two questions, as typed, and none after the page has closed', async () => {
    const logic = await started();
    await until(() => suite.device.speech.listening('ALIBABA_ASR_EVENT'), 'the subscription');
    const chats = suite.device.chats.length;

    suite.device.speech.emit('ALIBABA_ASR_EVENT', '{"txt":"第一问"}');
    suite.device.speech.emit('ALIBABA_ASR_EVENT', '{"txt":"第二问"}');
    // The second event does not wait for the first answer to end. Type 0 is what the greeting
    // request carries as well.
    expect(suite.device.chats.slice(chats).map((c) => [c.type, c.content])).toEqual([
      [0, '第一问'],
      [0, '第二问'],
    ]);

    // Closing ends the listening, so the third event leaves the count at two.
    logic.onClose();
    suite.device.speech.emit('ALIBABA_ASR_EVENT', '{"txt":"第三问"}');
    expect(suite.device.chats.slice(chats)).toHaveLength(2);
  });

  it('ignores the synthesiser events', async () => {
    const logic = await started();
    await until(() => suite.device.speech.listening('SPEECH_TTS_EVENT'), 'the subscription');
    // Compares summaries and not the message objects, so a change made inside an existing message
    // would be noticed too.
    const shown = () => logic.state.messages.map((m) => summary(m));
    const before = shown();
    for (const event of [1, 0, 'x']) suite.device.speech.emit('SPEECH_TTS_EVENT', event);
    expect(shown()).toEqual(before);
  });
});
