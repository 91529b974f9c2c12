import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryDatabase } from '../../../test/memory_database';
import { useMemoryDocuments } from '../../../test/memory_documents';
import { installTestSettings } from '../../../test/test_settings';
import { AppDatabase } from '../../common/dao/app_database';
import { MessageRole, MessageRow, MessageType } from '../../common/models/message_row';
import { Session } from '../../common/models/session';
import { HistoryLogic } from './history_logic';

const alice = { userid: 7, username: '138****0007' };

/** Alice's earlier conversations: one text question, one picture question stored in the documents. */
async function archived(): Promise<void> {
  const db = await AppDatabase.init();
  for (const [sid, question] of [
    ['text', new MessageRow('t', 'text', '工资怎么算', { role: MessageRole.question })],
    ['picture', new MessageRow('p', 'picture', '', { role: MessageRole.question, type: MessageType.image })],
  ] as const) {
    await db.sessionDao.insertSession(new Session({ id: sid, ...alice }));
    if (sid === 'picture') question.img = 'documents/a.jpg,';
    await db.messageDao.insertMessage(question);
    await db.archiveDao.archiveAllBut('current', sid === 'text' ? 1 : 2);
  }
}

let documents: ReturnType<typeof useMemoryDocuments>;

beforeEach(async () => {
  await useMemoryDatabase();
  documents = useMemoryDocuments();
  await documents.write('a.jpg', new Blob(['jpeg']));
});

describe('the history page', () => {
  it('lists the signed-in account’s earlier conversations, newest first', async () => {
    installTestSettings({ satoken: 'token', account: alice });
    await archived();
    const logic = new HistoryLogic();
    await logic.load();
    expect(logic.state.conversations?.map((c) => c.sid)).toEqual(['picture', 'text']);
  });

  it('shows nothing while nobody is signed in, whoever signed in last', async () => {
    installTestSettings({ satoken: '', account: alice });
    await archived();
    const logic = new HistoryLogic();
    await logic.load();
    expect(logic.state.conversations).toEqual([]);
  });

  it('deletes a conversation with its pictures', async () => {
    installTestSettings({ satoken: 'token', account: alice });
    await archived();
    const logic = new HistoryLogic();
    await logic.load();
    await logic.remove(logic.state.conversations![0]!);
    expect(logic.state.conversations?.map((c) => c.sid)).toEqual(['text']);
    expect(documents.files.size).toBe(0);
    expect(await (await AppDatabase.init()).archiveDao.messages('picture')).toEqual([]);
  });
});
