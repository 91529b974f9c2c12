import { describe, expect, it } from 'vitest';
import { useMemoryDatabase } from '../../../test/memory_database';
import { AppDatabase } from '../dao/app_database';
import { Answer, PictureQuestion, TextQuestion } from './message';
import { MessageRow, type MessageRowOptions } from './message_row';
import { messageOfRow, rowOfMessage } from './message_rows';

/** A row as the earlier shape of the program wrote it, column for column. */
function written(text: string | undefined, options: MessageRowOptions): MessageRow {
  const row = new MessageRow('r1', 's1', text, options);
  row.xid = 7;
  row.seq = 3;
  return row;
}

describe('rows the earlier shape wrote', () => {
  it.each([
    {
      name: 'a typed question',
      row: written('工伤怎么认定？', { loading: false }),
      shown: { kind: 'text', text: '工伤怎么认定？', state: 'asked', failure: undefined },
    },
    {
      name: 'a picture question, which has no text',
      row: written(undefined, { img: '/docs/a.jpg,/docs/b.jpg,', loading: false, type: 2 }),
      shown: { kind: 'pictures', img: '/docs/a.jpg,/docs/b.jpg,' },
    },
    {
      name: 'an ended answer under the actions',
      row: written('可以申请仲裁。', { loading: false, last: true, role: 1, status: -1 }),
      shown: { kind: 'answer', text: '可以申请仲裁。', phase: 'ended', failure: undefined, last: true },
    },
    {
      name: 'an answer cut off while its reasoning streamed',
      row: written('', {
        loading: false,
        error: true,
        errorMsg: '网络错误，请稍后重试。。。',
        role: 1,
        status: 0,
      }),
      shown: { kind: 'answer', phase: 'reasoning', failure: '网络错误，请稍后重试。。。', waiting: false },
    },
    {
      name: 'an answer cut off while its text streamed',
      row: written('一般', { loading: false, error: true, errorMsg: '网络错误，请稍后重试。。。', role: 1 }),
      shown: { kind: 'answer', text: '一般', phase: 'answering', failure: '网络错误，请稍后重试。。。' },
    },
    {
      name: 'an answer its asker stopped',
      row: written('先说', { loading: false, error: true, errorMsg: '已停止生成', role: 1, status: -2 }),
      shown: { kind: 'answer', phase: 'stopped', stopped: true, failure: '已停止生成' },
    },
    {
      name: 'an answer saved before anything arrived',
      row: written('', { role: 1 }),
      shown: { kind: 'answer', phase: 'waiting', waiting: true },
    },
    {
      name: 'a divider',
      row: written('以下是新对话', { loading: false, role: 2 }),
      shown: { kind: 'divider', text: '以下是新对话' },
    },
  ])('$name restores as it was shown and is written back unchanged', ({ row, shown }) => {
    const message = messageOfRow(row)!;
    expect(message).toMatchObject({ ...shown, id: 'r1', sid: 's1', xid: 7, seq: 3 });
    expect(rowOfMessage(message)).toEqual(row);
  });

  it.each([3, undefined])('leaves out a row of role %s, which this version does not know', (role) => {
    const row = written('文字', { loading: false });
    row.role = role;
    expect(messageOfRow(row)).toBeUndefined();
  });

  it('reads NULL columns of an old row as what they meant then', () => {
    const row = new MessageRow(undefined, undefined, undefined);
    for (const key of ['img', 'loading', 'error', 'errorMsg', 'last', 'favorite', 'status'] as const)
      row[key] = undefined;
    row.role = 1;
    row.error = true;
    expect(messageOfRow(row)).toMatchObject({ kind: 'answer', text: '', failure: '', last: false });
  });

  it('come back from a database file in their kinds and their order', async () => {
    await useMemoryDatabase();
    const { messageDao } = await AppDatabase.init();
    const rows = [
      written('问', { loading: false }),
      written('答', { loading: false, last: true, role: 1, status: -1 }),
      written(undefined, { img: '/docs/a.jpg,', loading: false, type: 2 }),
    ];
    rows.forEach((row, seq) => {
      row.xid = undefined;
      row.seq = seq;
    });
    for (const row of rows) await messageDao.insertMessage(row);
    const restored = (await messageDao.getMessageBySid('s1')).map((row) => messageOfRow(row)!);
    expect(restored.map((m) => m.constructor)).toEqual([TextQuestion, Answer, PictureQuestion]);
    expect(restored.map((m) => rowOfMessage(m))).toEqual(rows);
  });
});

describe('rows of new messages', () => {
  it.each([
    {
      name: 'a spoken question the server still recognises',
      message: new TextQuestion('r', 's', '', 'recognising'),
      row: { role: 0, type: 0, loading: true, error: false },
    },
    {
      name: 'a failed answer keeps the phase it reached',
      message: (() => {
        const answer = new Answer('r', 's');
        answer.addReasoning('先看');
        answer.fail('回答在结束前中断');
        return answer;
      })(),
      row: { role: 1, status: 0, loading: false, error: true, errorMsg: '回答在结束前中断', last: false },
    },
    {
      name: 'a stopped answer',
      message: (() => {
        const answer = new Answer('r', 's');
        answer.addText('先说');
        answer.markStopped();
        return answer;
      })(),
      row: { role: 1, status: -2, loading: false, error: true, errorMsg: '已停止生成', text: '先说' },
    },
  ])('$name', ({ message, row }) => {
    expect(rowOfMessage(message)).toMatchObject({ ...row, favorite: false });
  });
});
