import { createServer } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { Gate, gated, HomeDevice, homeSuite, until } from '../../../test/home_fixture';
import { AppDatabase } from '../../common/dao/app_database';
import { Session } from '../../common/models/session';
import type { HomeLogic } from './home_logic';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** "yyyy-MM-dd 23:59:59" of the local day `days` after today. */
function endOfDay(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 23:59:59`;
}

async function sessions(): Promise<Session[]> {
  return (await AppDatabase.init()).sessionDao.getAll();
}

/** Replaces the stored session row, as an older run of the app may have left it. */
async function storeSession(values: ConstructorParameters<typeof Session>[0]): Promise<void> {
  const dao = (await AppDatabase.init()).sessionDao;
  await dao.deleteAll();
  await dao.insertSession(new Session(values));
}

function sessionRequests(device: HomeDevice): string[] {
  return device.restCalls.filter((path) => path.endsWith('app/chat/session'));
}

const suite = homeSuite();

/** A first run that asks one question, then leaves the app. */
async function firstRun(): Promise<HomeLogic> {
  const logic = await suite.device.started();
  logic.onChat('试用期可以随时辞职吗？');
  await until(() => logic.state.messages.at(-1)?.last === true, 'the answer to end');
  await until(() => logic.state.messages.every((m) => m.xid !== undefined), 'the saves');
  return logic;
}

describe('the first start', () => {
  it('requests one session, stores it until the end of the seventh day and greets with it', async () => {
    const logic = await suite.device.started();

    expect(sessionRequests(suite.device)).toHaveLength(1);
    const rows = await sessions();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: logic.state.sid, userid: 1, username: 'x', createTime: 'xxx' });
    expect(rows[0]!.exp).toBe(endOfDay(7));
    expect(logic.state.sid).not.toBe('');

    const greeting = logic.state.messages;
    expect(greeting).toHaveLength(1);
    expect(greeting[0]).toMatchObject({ role: 1, last: true, loading: false, status: -1 });
    expect(greeting[0]!.text).not.toBe('');
    expect(suite.device.chats).toEqual([
      { sid: logic.state.sid, type: 0, content: '你好', rid: greeting[0]!.id },
    ]);
  });
});

describe('a later start', () => {
  it('within the validity restores the stored turns in order and greets after them', async () => {
    const first = await firstRun();
    const before = first.state.messages.map((m) => [m.id, m.role, m.text]);
    const gate = new Gate();
    suite.home.model.answer('你好', gated(['欢迎回来。'], gate));

    const logic = suite.device.start();
    await until(() => logic.state.messages.at(-1)?.text === '欢迎回来。', 'the new greeting');

    expect(sessionRequests(suite.device)).toHaveLength(1);
    expect(logic.state.sid).toBe(first.state.sid);
    const messages = logic.state.messages;
    expect(messages.slice(0, 3).map((m) => [m.id, m.role, m.text])).toEqual(before);
    // The stored greeting had `last` set; only the final stored message keeps it.
    expect(messages.map((m) => m.last)).toEqual([false, false, true, false]);
    expect(messages[3]).toMatchObject({ role: 1, loading: false });
    expect(suite.device.chats.at(-1)).toMatchObject({ sid: first.state.sid, content: '你好' });
    gate.open();
    await until(() => messages.at(-1)?.last === true, 'the greeting to end');
    expect(messages.filter((m) => m.last)).toEqual([messages[3]]);
  });

  it('keeps a question asked while the stored turns load after them, with its answer in place', async () => {
    const first = await firstRun();
    const stored = first.state.messages.map((m) => m.text);

    const logic = suite.device.start();
    logic.onChat('还没加载完就问');
    await until(
      () => logic.state.messages.length === 6 && logic.state.messages.at(-1)!.last === true,
      'the greeting',
    );

    const messages = logic.state.messages;
    expect(messages.slice(0, 3).map((m) => m.text)).toEqual(stored);
    expect(messages[3]).toMatchObject({ role: 0, text: '还没加载完就问' });
    // Asked before the session was known, it went out without one and failed on its own message.
    expect(messages[4]).toMatchObject({ role: 1, id: messages[3]!.id, error: true });
    expect(messages.slice(0, 3).some((m) => m.error)).toBe(false);
    expect(messages[5]).toMatchObject({ role: 1, last: true, error: false });
  });

  it('after the expiry empties both tables and requests a new session', async () => {
    const first = await firstRun();
    await storeSession({
      id: first.state.sid,
      userid: 1,
      username: 'x',
      createTime: 'xxx',
      exp: endOfDay(-1),
    });

    const logic = await suite.device.started();

    expect(sessionRequests(suite.device)).toHaveLength(2);
    expect(logic.state.sid).not.toBe(first.state.sid);
    expect(await sessions()).toEqual([expect.objectContaining({ id: logic.state.sid, exp: endOfDay(7) })]);
    expect(logic.state.messages).toHaveLength(1);
    expect(await suite.device.storedMessages(first.state.sid)).toEqual([]);
    await until(
      async () => (await suite.device.storedMessages(logic.state.sid)).length === 1,
      'the greeting row',
    );
  });

  it.each([
    {
      row: 'without exp, counted as expired since 2025-06-20',
      stored: { id: 'stored-id', userid: 1, username: 'x', createTime: 'xxx' },
      requests: 2,
      sid: (logic: HomeLogic) => expect(logic.state.sid).not.toBe('stored-id'),
    },
    {
      row: 'without id, still valid, gets a random id without a request',
      stored: { userid: 1, username: 'x', createTime: 'xxx', exp: endOfDay(3) },
      requests: 1,
      sid: (logic: HomeLogic) => expect(logic.state.sid).toMatch(uuid),
    },
  ])('a session row $row', async ({ stored, requests, sid }) => {
    await firstRun();
    await storeSession(stored);

    const logic = suite.device.start();
    await until(
      () => logic.state.messages.at(-1)?.role === 1 && suite.device.chats.length === 3,
      'the greeting',
    );

    expect(sessionRequests(suite.device)).toHaveLength(requests);
    sid(logic);
    expect(suite.device.chats.at(-1)).toMatchObject({ sid: logic.state.sid, content: '你好' });
  });

  it('keeps a session whose expiry is malformed from loading anything', async () => {
    await firstRun();
    await storeSession({ id: 'x', exp: '2026/12/01' });

    const logic = suite.device.start();
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(logic.state.messages).toEqual([]);
    expect(suite.device.chats).toHaveLength(2);
  });
});

describe('a new conversation', () => {
  it('empties the list and both tables, requests a new session and sends no greeting', async () => {
    const logic = await firstRun();
    const old = logic.state.sid;
    const chatsBefore = suite.device.chats.length;

    await logic.nextSid();

    expect(logic.state.messages).toEqual([]);
    expect(logic.state.positions.size).toBe(0);
    expect(logic.state.sid).not.toBe(old);
    expect(sessionRequests(suite.device)).toHaveLength(2);
    expect(await sessions()).toEqual([expect.objectContaining({ id: logic.state.sid })]);
    expect(await suite.device.storedMessages(old)).toEqual([]);
    expect(suite.device.chats).toHaveLength(chatsBefore);
  });
});

describe('a failing session request', () => {
  let dead: string;
  beforeAll(async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    dead = `http://127.0.0.1:${port}/api/`;
  });

  it('leaves sid empty, stores no session and still sends the greeting', async () => {
    await suite.device.finish();
    suite.device = new HomeDevice(dead, suite.home.server.apiBase);
    await suite.device.prepare({ satoken: suite.home.token });

    const logic = suite.device.start();
    await until(() => logic.state.messages.at(-1)?.error === true, 'the greeting to fail');

    expect(sessionRequests(suite.device)).toHaveLength(1);
    expect(logic.state.sid).toBe('');
    expect(await sessions()).toEqual([]);
    expect(suite.device.chats).toEqual([
      { sid: '', type: 0, content: '你好', rid: logic.state.messages[0]!.id },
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
    await suite.device.prepare({ satoken: suite.home.token, sound: false });
    const logic = await suite.device.started();
    expect(logic.state.sound).toBe(false);
  });
});
