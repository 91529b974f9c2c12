/*
 * Drives the home logic on a simulated device and checks how a conversation's session is
 * requested, stored, restored, archived and replaced. Many tests let `firstRun` leave a finished
 * conversation behind and then start the logic again on the same device, so the second start reads
 * the rows that the first one wrote. `started()` resolves once the greeting has ended, while
 * `start()` returns at once and leaves the test to wait with `until`. A message counts as saved
 * when it has an `xid`, so tests wait for that before restarting. Request and chat logs on the
 * device add up over its starts, which is why expected counts include those of the first run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deadApiBase,
  fields,
  Gate,
  gated,
  HomeDevice,
  homeSuite,
  signInAs,
  until,
} from '../../../test/home_fixture';
import { type Account, DatabaseUtil } from '../../app/settings/database_util';
import { AppDatabase } from '../../common/dao/app_database';
import type { Message } from '../../common/models/message';
import { Session } from '../../common/models/session';
import { Toast } from '../../components/toast/toast_util';
import type { HomeLogic } from './home_logic';
import { errorText } from './logic/message_saver';

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** "yyyy-MM-dd 23:59:59" of the local day `days` after today. */
function endOfDay(days: number): string {
  const day = new Date();
  // `setDate` carries over month and year ends: on 28 January, 28 + 7 = 35 becomes 4 February.
  // Negative `days` work the same way backwards.
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. On 5 March 2025, `endOfDay(7)` gives "2025-03-12
  // 23:59:59".
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 23:59:59`;
}

/**
 * Returns the whole table rather than the current row, so a test that expects a one-element array
 * also proves that no older session was left behind.
 */
async function sessions(): Promise<Session[]> {
  return (await AppDatabase.init()).sessionDao.getAll();
}

/** Replaces the stored session row, as an older run of the app may have left it. */
async function storeSession(values: ConstructorParameters<typeof Session>[0]): Promise<void> {
  const dao = (await AppDatabase.init()).sessionDao;
  // Emptied first, so the row given by the test is the one the next start finds.
  await dao.deleteAll();
  await dao.insertSession(new Session(values));
}

/** The earlier conversations of `account`: their questions, newest conversation first. */
async function archivedQuestions(account: Account): Promise<(string | undefined)[][]> {
  const archive = (await AppDatabase.init()).archiveDao;
  const kept = await archive.list(account);
  // `Promise.all` keeps the order of `list`, whichever message query finishes first. Role 0 marks
  // a question and role 1 an answer or greeting.
  return Promise.all(
    kept.map(async (c) => (await archive.messages(c.sid)).filter((m) => m.role === 0).map((m) => m.text)),
  );
}

/**
 * Counts by path ending, so the base address of the device does not matter. The count covers all
 * starts of that device so far.
 */
function sessionRequests(device: HomeDevice): string[] {
  return device.restCalls.filter((path) => path.endsWith('app/chat/session'));
}

const suite = homeSuite();

/** A first run that asks one question, then leaves the app. */
async function firstRun(): Promise<HomeLogic> {
  const logic = await suite.device.started();
  logic.onChat('试用期可以随时辞职吗？');
  // Leaves three messages: greeting, question and answer. `last` is set when the answer ends.
  await until(() => fields(logic.state.messages.at(-1))?.last === true, 'the answer to end');
  // Saving finishes separately from the display. Without this wait a following start could read an
  // incomplete conversation.
  await until(() => logic.state.messages.every((m) => m.xid !== undefined), 'the saves');
  return logic;
}

describe('the first start', () => {
  it('requests one session, stores it until the end of the seventh day and greets with it', async () => {
    const logic = await suite.device.started();

    expect(sessionRequests(suite.device)).toHaveLength(1);
    const rows = await sessions();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: logic.state.sid,
      userid: suite.home.account.userid,
      username: suite.home.account.username,
      createTime: 'xxx',
    });
    // The day of the request is day 0, so the session stays valid through the whole of the seventh
    // day after it.
    expect(rows[0]!.exp).toBe(endOfDay(7));
    expect(logic.state.sid).not.toBe('');

    const greeting = logic.state.messages;
    expect(greeting).toHaveLength(1);
    expect(fields(greeting[0])).toMatchObject({ role: 1, last: true, loading: false, status: -1 });
    expect(fields(greeting[0]!).text).not.toBe('');
    // The whole log is compared, so this also proves that nothing else was sent. The request
    // carries the id of the greeting message as `rid`, which ties the reply to the entry on
    // screen.
    expect(suite.device.chats).toEqual([
      { sid: logic.state.sid, type: 0, content: '你好', rid: greeting[0]!.id },
    ]);
  });
});

describe('a later start', () => {
  it('within the validity restores the stored turns in order and greets after them', async () => {
    const first = await firstRun();
    // Copied out as plain values, so that later changes to the message objects cannot alter what
    // is expected.
    const before = first.state.messages.map((m) => [m.id, fields(m).role, fields(m).text]);
    // The gate holds the new greeting after its first piece, which lets the test look at the
    // `last` flags while it is still streaming. The answer has to be registered before `start()`,
    // because the start itself asks for the greeting.
    const gate = new Gate();
    suite.home.model.answer('你好', gated(['欢迎回来。'], gate));

    const logic = suite.device.start();
    await until(() => fields(logic.state.messages.at(-1))?.text === '欢迎回来。', 'the new greeting');

    // Still one request: the stored session was reused and the second start asked for none.
    expect(sessionRequests(suite.device)).toHaveLength(1);
    expect(logic.state.sid).toBe(first.state.sid);
    const messages = logic.state.messages;
    expect(messages.slice(0, 3).map((m) => [m.id, fields(m).role, fields(m).text])).toEqual(before);
    // The stored greeting had `last` set; only the final stored message keeps it.
    expect(messages.map((m) => fields(m).last)).toEqual([false, false, true, false]);
    expect(fields(messages[3])).toMatchObject({ role: 1, loading: false });
    expect(suite.device.chats.at(-1)).toMatchObject({ sid: first.state.sid, content: '你好' });
    gate.open();
    await until(() => fields(messages.at(-1))?.last === true, 'the greeting to end');
    // When the greeting ends, `last` moves from the third message to the fourth, so one message at
    // most carries it.
    expect(messages.filter((m) => fields(m).last)).toEqual([messages[3]]);
  });

  it('keeps a question asked while the stored turns load after them, with its answer in place', async () => {
    const first = await firstRun();
    const stored = first.state.messages.map((m) => fields(m).text);

    const logic = suite.device.start();
    // Called in the same tick as `start()`, before the asynchronous database reads can have
    // delivered the stored turns.
    logic.onChat('还没加载完就问');
    // Six messages are three stored ones, the early question, its answer and the new greeting,
    // which goes to the end although the question was asked first.
    await until(
      () => logic.state.messages.length === 6 && fields(logic.state.messages.at(-1)!).last === true,
      'the greeting',
    );

    const messages = logic.state.messages;
    expect(messages.slice(0, 3).map((m) => fields(m).text)).toEqual(stored);
    expect(fields(messages[3])).toMatchObject({ role: 0, text: '还没加载完就问' });
    // Asked before the session was known, it waited for it and was answered in its place.
    await until(() => fields(messages[4]!).status === -1, 'the early answer');
    // A question and its answer share one id, which is how the pair is recognised.
    expect(fields(messages[4])).toMatchObject({ role: 1, id: messages[3]!.id, error: false });
    expect(messages.some((m) => fields(m).error)).toBe(false);
    expect(fields(messages[5])).toMatchObject({ role: 1, last: true, error: false });
    expect(suite.device.chats.find((c) => c.content === '还没加载完就问')).toMatchObject({
      sid: first.state.sid,
    });
  });

  it('restores overlapping turns in the order they were shown, whichever answer ended first', async () => {
    const logic = await suite.device.started();
    // Three at once: the server streams at most three answers of a user together.
    const gates = [1, 2, 3].map((n) => {
      const gate = new Gate();
      suite.home.model.answer(`问题${n}`, gated([`回答${n}`], gate, ['。']));
      return gate;
    });
    for (const n of [1, 2, 3]) logic.onChat(`问题${n}`);
    // The answers are released in the order 3, 2, 1, the reverse of the questions. A restore that
    // sorted by the time an answer ended would therefore show them in the wrong order.
    for (const n of [3, 2, 1]) {
      await until(
        () => logic.state.messages.some((m) => fields(m).text === `回答${n}`),
        `answer ${n} to start`,
      );
      gates[n - 1]!.open();
      await until(
        () => logic.state.messages.some((m) => fields(m).text === `回答${n}。`),
        `answer ${n} to end`,
      );
    }
    await until(() => logic.state.messages.every((m) => m.xid !== undefined), 'the saves');
    // Seven texts: the greeting and three pairs of question and answer.
    const shown = logic.state.messages.map((m) => fields(m).text);

    const restarted = suite.device.start();
    // More than seven messages means that the stored turns are in and the new greeting has been
    // added as well.
    await until(() => restarted.state.messages.length > shown.length, 'the restored turns');
    expect(restarted.state.messages.slice(0, shown.length).map((m) => fields(m).text)).toEqual(shown);
  });

  it('after the expiry keeps the old conversation among the earlier ones and requests a new session', async () => {
    const first = await firstRun();
    // Keeps the id of the first run, so its messages still belong to this row, but moves the
    // expiry to yesterday 23:59:59, which is past at any time today.
    await storeSession({
      id: first.state.sid,
      userid: 1,
      username: 'x',
      createTime: 'xxx',
      exp: endOfDay(-1),
    });

    const logic = await suite.device.started();

    // One request from the first run and one for the session that replaces the expired one.
    expect(sessionRequests(suite.device)).toHaveLength(2);
    expect(logic.state.sid).not.toBe(first.state.sid);
    expect(await sessions()).toEqual([expect.objectContaining({ id: logic.state.sid, exp: endOfDay(7) })]);
    expect(logic.state.messages).toHaveLength(1);
    // The messages move: they are gone from the current conversation's storage and are found in
    // the archive instead.
    expect(await suite.device.storedMessages(first.state.sid)).toEqual([]);
    // The row named no account (an older version): it is kept under none that signs in.
    expect(await archivedQuestions({ userid: 1, username: 'x' })).toEqual([['试用期可以随时辞职吗？']]);
    // The greeting is saved after it is shown, so its row has to be waited for. Finding it under
    // the new sid also shows that it was not filed with the old conversation.
    await until(
      async () => (await suite.device.storedMessages(logic.state.sid)).length === 1,
      'the greeting row',
    );
  });

  // `requests` includes the one made by `firstRun`: 2 means that the stored row was replaced by a
  // newly requested session, 1 that it was used without asking the server.
  it.each([
    {
      row: 'without exp, counted as expired since 2025-06-20',
      stored: (account: Account) => ({ id: 'stored-id', ...account, createTime: 'xxx' }),
      requests: 2,
      sid: (logic: HomeLogic) => expect(logic.state.sid).not.toBe('stored-id'),
    },
    {
      row: 'without id, still valid, gets a random id without a request',
      stored: (account: Account) => ({ ...account, createTime: 'xxx', exp: endOfDay(3) }),
      requests: 1,
      sid: (logic: HomeLogic) => expect(logic.state.sid).toMatch(uuid),
    },
  ])('a session row $row', async ({ stored, requests, sid }) => {
    await firstRun();
    await storeSession(stored(suite.home.account));

    const logic = suite.device.start();
    // Three chats are the greeting and question of the first run plus the greeting of this start.
    // Checking the role alone could succeed before that greeting was sent.
    await until(
      () => fields(logic.state.messages.at(-1))?.role === 1 && suite.device.chats.length === 3,
      'the greeting',
    );

    expect(sessionRequests(suite.device)).toHaveLength(requests);
    sid(logic);
    expect(suite.device.chats.at(-1)).toMatchObject({ sid: logic.state.sid, content: '你好' });
  });

  it('keeps a session whose expiry is malformed from loading anything', async () => {
    await firstRun();
    // Slashes and a missing time do not fit the "yyyy-MM-dd HH:mm:ss" form that the other rows
    // use.
    await storeSession({ id: 'x', exp: '2026/12/01' });

    const logic = suite.device.start();
    // There is no condition to wait for when nothing is meant to happen, so the test allows a
    // fixed time for something to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(logic.state.messages).toEqual([]);
    // Both chats come from the first run, so this start has not even sent a greeting.
    expect(suite.device.chats).toHaveLength(2);
  });
});

describe('a new conversation', () => {
  it('empties the list, keeps the old one among the earlier ones, requests a session, sends no greeting', async () => {
    const logic = await firstRun();
    const old = logic.state.sid;
    const chatsBefore = suite.device.chats.length;

    // By the time `nextSid` resolves, the list, the session row and the archive have all been
    // changed, so the checks below need no waiting.
    await logic.nextSid();

    expect(logic.state.messages).toEqual([]);
    // Positions belong to the messages on screen and have to be cleared together with them.
    expect(logic.state.positions.size).toBe(0);
    expect(logic.state.sid).not.toBe(old);
    expect(sessionRequests(suite.device)).toHaveLength(2);
    expect(await sessions()).toEqual([expect.objectContaining({ id: logic.state.sid })]);
    expect(await suite.device.storedMessages(old)).toEqual([]);
    // Filed under the signed-in account, because this session row was stored with its userid and
    // username.
    expect(await archivedQuestions(suite.home.account)).toEqual([['试用期可以随时辞职吗？']]);
    // Unlike a start of the app, a new conversation opens with an empty list and leaves the first
    // message to the user.
    expect(suite.device.chats).toHaveLength(chatsBefore);
  });
});

describe('a new conversation while an answer streams', () => {
  it('keeps that answer among the earlier ones, stopped with what had arrived', async () => {
    const logic = await firstRun();
    // This gate is never opened, so the answer cannot end by itself and `nextSid` has to stop it.
    const gate = new Gate();
    suite.home.model.answer('被打断的问题', gated(['先说一半'], gate, ['不会到达']));
    logic.onChat('被打断的问题');
    // `onChat` adds the question and its answer before it returns, so the last message is already
    // the answer. Holding the reference keeps it reachable after the list is emptied.
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).text === '先说一半', 'the first piece');

    await logic.nextSid();

    // The list runs from newest to oldest, so its first entry is the conversation just left.
    const [kept] = await (await AppDatabase.init()).archiveDao.list(suite.home.account);
    const stored = await (await AppDatabase.init()).archiveDao.messages(kept!.sid);
    // Status -2 with this text marks an answer that was stopped, in contrast to -1 for one that
    // ended normally. The text holds the piece sent before the gate and nothing of the one behind
    // it.
    expect(stored.at(-1)).toMatchObject({ text: '先说一半', status: -2, errorMsg: '已停止生成' });
    expect(stored.filter((m) => m.role === 0).map((m) => m.text)).toEqual([
      '试用期可以随时辞职吗？',
      '被打断的问题',
    ]);
    expect(logic.state.messages).toEqual([]);
  });
});

describe('a new conversation asked for twice in a row', () => {
  it('ends on one session, which the next start restores with what was asked since', async () => {
    const logic = await firstRun();

    // The second call begins before the first has finished, so the two resets overlap.
    await Promise.all([logic.nextSid(), logic.nextSid()]);
    logic.onChat('重置后的问题');
    await until(() => fields(logic.state.messages.at(-1))?.status === -1, 'the answer');
    await until(() => logic.state.messages.every((m) => m.xid !== undefined), 'the saves');

    // The stored row must name the same session as the state. If the row of one call survived with
    // the sid of the other, the next start would look under a sid that lacks the new question.
    expect(await sessions()).toEqual([expect.objectContaining({ id: logic.state.sid })]);
    const restarted = await suite.device.started();
    expect(restarted.state.sid).toBe(logic.state.sid);
    expect(restarted.state.messages.filter((m) => fields(m).role === 0).map((m) => fields(m).text)).toEqual([
      '重置后的问题',
    ]);
  });
});

describe('a question asked while a new conversation waits for its session', () => {
  it('stays, alone, and is answered in the new session', async () => {
    const logic = await firstRun();
    const old = logic.state.sid;

    // Deliberately not awaited: the question must arrive after the reset has begun and before its
    // session is there.
    const resetting = logic.nextSid();
    logic.onChat('新对话里的第一个问题');
    await resetting;

    const [question, answer] = logic.state.messages;
    // Two messages are the new question and its answer. The three of the old conversation are
    // gone, and clearing them did not take the new pair along.
    expect(logic.state.messages).toHaveLength(2);
    expect(fields(question)).toMatchObject({ role: 0, text: '新对话里的第一个问题' });
    // A failed answer ends the wait too, so the next line reports the error directly instead of
    // the wait running out of time.
    await until(() => fields(answer!).status === -1 || fields(answer!).error === true, 'the answer');
    expect(fields(answer!).error).toBe(false);
    expect(logic.state.sid).not.toBe(old);
    expect(suite.device.chats.at(-1)).toMatchObject({
      sid: logic.state.sid,
      content: '新对话里的第一个问题',
    });
  });
});

describe('a new conversation whose session request fails', () => {
  it('changes nothing, says so, and the next start restores the conversation', async () => {
    const logic = await firstRun();
    const sid = logic.state.sid;
    const shown = logic.state.messages.map((m) => fields(m).text);
    // Replaces the real toast, so the message can be checked without showing anything.
    const told = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    // The hook runs ahead of the session request, and throwing from it makes that request fail as
    // a lost connection would.
    suite.device.beforeSession = async () => {
      throw new Error('no network');
    };

    await logic.nextSid();

    expect(told).toHaveBeenCalledWith('新对话创建失败，请稍后重试');
    // The old sid, list, session row and messages are kept until a new session has been obtained,
    // so a failure has nothing to undo.
    expect(logic.state.sid).toBe(sid);
    expect(logic.state.messages.map((m) => fields(m).text)).toEqual(shown);
    expect(await sessions()).toEqual([expect.objectContaining({ id: sid })]);
    expect((await suite.device.storedMessages(sid)).map((m) => m.text)).toEqual(shown);

    // With requests working again, a lost session row would show up below as a new sid.
    suite.device.beforeSession = async () => {};
    const restarted = await suite.device.started();
    expect(restarted.state.sid).toBe(sid);
    expect(restarted.state.messages.slice(0, shown.length).map((m) => fields(m).text)).toEqual(shown);
  });
});

describe('the greeting', () => {
  it('is not added again while the conversation has one since its last question', async () => {
    const first = await suite.device.started();
    // The greeting must be in the database before the next start, which decides by the restored
    // messages whether to greet.
    await until(() => first.state.messages.every((m) => m.xid !== undefined), 'the greeting row');

    const again = await suite.device.started();
    const reopened = await suite.device.started();

    expect(again.state.messages).toHaveLength(1);
    expect(reopened.state.messages.map((m) => fields(m).text)).toEqual(
      first.state.messages.map((m) => fields(m).text),
    );
    // One greeting request for three starts: the second and third showed the stored one.
    expect(suite.device.chats.filter((c) => c.content === '你好')).toHaveLength(1);
    // Restored, the greeting has ended at once; the speech set-up of each start has not.
    await until(() => suite.device.speech.callsOf('tts_init').length === 3, 'the speech set-ups');
  });
});

describe('a failing session request', () => {
  it('leaves sid empty, stores no session and fails the greeting in place after one more try', async () => {
    // The suite's device is shared through `suite.device`, so the old one is finished before
    // another takes its place.
    await suite.device.finish();
    suite.device = new HomeDevice(await deadApiBase(), suite.home.server.apiBase);
    await suite.device.prepare({ satoken: suite.home.token });

    const logic = suite.device.start();
    await until(() => fields(logic.state.messages.at(-1))?.error === true, 'the greeting to fail');
    // The first request and a single retry, after which the greeting is marked as failed.
    expect(sessionRequests(suite.device)).toHaveLength(2);
    expect(logic.state.sid).toBe('');
    expect(await sessions()).toEqual([]);
    // Without a session the server would refuse it: nothing is sent.
    expect(suite.device.chats).toEqual([]);
    // The failed greeting stays in the list and shows the error text instead of being removed.
    expect(logic.state.messages.map((m) => fields(m))).toEqual([
      expect.objectContaining({ role: 1, loading: false, errorMsg: errorText }),
    ]);
    // Without credentials the speech set-up stops before initialising anything.
    expect(suite.device.speech.callsOf('tts_init')).toEqual([]);
    expect(suite.device.speech.listening('ALIBABA_ASR_EVENT')).toBe(false);
  });
});

describe('the sound setting', () => {
  it('is restored at start', async () => {
    await suite.device.finish();
    suite.device = new HomeDevice(suite.home.server.apiBase);
    // The setting is stored before the start, because the logic reads it while starting.
    await suite.device.prepare({ satoken: suite.home.token, sound: false });
    const logic = await suite.device.started();
    expect(logic.state.sound).toBe(false);
  });
});

describe('the account a conversation belongs to', () => {
  it('keeps the conversation for the same account; another one starts afresh, the first kept as earlier', async () => {
    const first = await firstRun();
    const again = await suite.device.started();
    expect(again.state.sid).toBe(first.state.sid);
    expect(again.state.messages.filter((m) => fields(m).role === 0).map((m) => fields(m).text)).toEqual([
      '试用期可以随时辞职吗？',
    ]);

    const other = await signInAs(suite.home.server, '13900139000');
    // Token and account are switched together, as a sign-in would leave them, while the database
    // keeps the conversation of the first account.
    DatabaseUtil.setToken(other.token);
    DatabaseUtil.setAccount(other.account);
    const logic = await suite.device.started();

    expect(logic.state.sid).not.toBe(first.state.sid);
    // The other account sees its own greeting and nothing of the earlier conversation.
    expect(logic.state.messages.map((m) => fields(m))).toEqual([
      expect.objectContaining({ role: 1, last: true, error: false }),
    ]);
    expect(await sessions()).toEqual([
      expect.objectContaining({
        id: logic.state.sid,
        userid: other.account.userid,
        username: other.account.username,
      }),
    ]);
    expect(await suite.device.storedMessages(first.state.sid)).toEqual([]);
    // The archive is kept by account: the first one finds its question there and the second,
    // checked next, finds nothing.
    expect(await archivedQuestions(suite.home.account)).toEqual([['试用期可以随时辞职吗？']]);
    expect(await archivedQuestions(other.account)).toEqual([]);
    logic.onChat('我的问题');
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).status === -1 || fields(answer).error === true, 'the answer');
    expect(fields(answer).error).toBe(false);
  });

  it('keeps a conversation stored before accounts were kept, for whoever is signed in', async () => {
    await suite.device.finish();
    suite.device = new HomeDevice(suite.home.server.apiBase);
    await suite.device.prepare({ satoken: suite.home.token });
    // These values do not match the signed-in account, yet the session is taken over while it is
    // still valid. The same values on an expired row send the conversation to the archive.
    await storeSession({ id: 'kept-id', userid: 1, username: 'x', createTime: 'xxx', exp: endOfDay(3) });
    const logic = await suite.device.started();
    expect(logic.state.sid).toBe('kept-id');
  });
});

describe('a question asked before the session is known', () => {
  it('waits for the session request and is kept after a restart', async () => {
    const held = new Gate();
    // The signal belongs to a controller that is never aborted, so opening the gate is what lets
    // the request continue.
    suite.device.beforeSession = () => held.wait(new AbortController().signal);
    const logic = suite.device.start();
    await until(() => sessionRequests(suite.device).length === 1, 'the session request');

    logic.onChat('刚登录就问');
    // The pair is taken from the end of the list and kept by reference, because the greeting may
    // be added around it later.
    const [question, answer] = logic.state.messages.slice(-2);
    expect(fields(question)).toMatchObject({ role: 0, text: '刚登录就问', loading: false });
    expect(fields(answer)).toMatchObject({ role: 1, loading: true });
    // Gives a chat sent too early the time to show up in the log before the test checks that there
    // is none.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(suite.device.chats).toEqual([]);

    held.open();
    await until(() => fields(answer!).status === -1, 'the answer');
    expect(fields(answer!).error).toBe(false);
    expect(suite.device.chats.find((c) => c.content === '刚登录就问')).toMatchObject({
      sid: logic.state.sid,
    });
    expect(logic.state.sid).not.toBe('');
    // The message marked `last` is exempt from having an `xid`; the others must be saved before
    // the restart.
    await until(() => logic.state.messages.every((m) => fields(m).last || m.xid !== undefined), 'the saves');
    await until(() => fields(logic.state.messages.at(-1))?.last === true, 'the greeting');

    const restarted = await suite.device.started();
    expect(restarted.state.sid).toBe(logic.state.sid);
    // The shared id selects both halves of the turn, so this checks that the question and answer
    // came back once each and in order.
    expect(restarted.state.messages.filter((m) => m.id === question!.id).map((m) => fields(m))).toEqual([
      expect.objectContaining({ role: 0, text: '刚登录就问' }),
      expect.objectContaining({ role: 1, text: fields(answer!).text, error: false }),
    ]);
  });

  // The greeting may use two requests and the question one more. With 1 failure the greeting's
  // retry succeeds; with 2 the greeting fails and the question's own request, the third, succeeds;
  // with 3 that one fails too.
  it.each([
    { fails: 1, requests: 2, greeted: true, answered: true },
    { fails: 2, requests: 3, greeted: false, answered: true },
    { fails: 3, requests: 3, greeted: false, answered: false },
  ])(
    'asks for a session again after $fails failed requests',
    async ({ fails, requests, greeted, answered }) => {
      let failing = fails;
      suite.device.beforeSession = async () => {
        // Compared before it is lowered: starting from 2, the calls see 2, 1 and 0, so two fail
        // and the third goes through.
        if (failing-- > 0) throw new Error('no network');
      };
      const ended = (m: Message) => fields(m).status === -1 || fields(m).error === true;
      const logic = suite.device.start();
      // Waits until the greeting has succeeded or failed, so its requests are over before the
      // question makes any.
      await until(() => logic.state.messages.length > 0 && ended(logic.state.messages[0]!), 'the greeting');

      logic.onChat('断网时提的问题');
      const [question, answer] = logic.state.messages.slice(-2);
      await until(() => ended(answer!), 'the answer or its failure');

      expect(sessionRequests(suite.device)).toHaveLength(requests);
      expect(fields(logic.state.messages[0]!).error).toBe(!greeted);
      expect(fields(question)).toMatchObject({ text: '断网时提的问题', error: false });
      expect(fields(answer!).error).toBe(!answered);
      // A question that failed for want of a session stays where it was asked, with the network text.
      if (!answered) expect(fields(answer)).toMatchObject({ errorMsg: errorText, loading: false });
      // The log holds just the messages that had a session. When all three requests fail it stays
      // empty.
      expect(suite.device.chats.map((c) => c.content)).toEqual([
        ...(greeted ? ['你好'] : []),
        ...(answered ? ['断网时提的问题'] : []),
      ]);
    },
  );
});
