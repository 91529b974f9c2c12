/*
 * Follows picture questions from the album to the server and back: picking, compressing, storing,
 * uploading, asking, cleaning up and retrying. The picker is mocked, the compressor replaced and
 * the documents kept in memory, while the uploads and chat requests go to a test server. A picture
 * therefore has two names, a path on the device held in the question's img and an address sent as
 * the chat's content. The tests check that paths outlive a reload, that addresses are renewed when
 * needed, and that files are removed only when no message refers to them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fields, Gate, HomeDevice, homeSuite, startHomeServer, until } from '../../../test/home_fixture';
import { type MemoryDocuments, useMemoryDocuments } from '../../../test/memory_documents';
import type { Answer, PictureQuestion } from '../../common/models/message';
import { Toast } from '../../components/toast/toast_util';
import { setMethodCallHandler } from '../../platform/channel';
import { pickPictures } from '../../platform/media/album_picker';
import { ImageCompressor } from '../../platform/media/image_compressor';
import { permissionChannelName } from '../../platform/permissions/permissions';
import type { HomeLogic } from './home_logic';

// The system picker of this platform: the test hands over what the user chose.
vi.mock('../../platform/media/album_picker', () => ({ pickPictures: vi.fn() }));

const suite = homeSuite();
let documents: MemoryDocuments;
/** Pictures whose compression waits until the test opens the gate. */
const held = new Map<string, Gate>();

/** A picture the user picks; compressed, it becomes a tiny JPEG the server accepts. */
const picked = (name: string) => new File([name], `${name}.jpg`, { type: 'image/jpeg' });

// Documents and gates start empty for each test, so neither files nor a gate left closed by one
// test can affect the next.
beforeEach(() => {
  documents = useMemoryDocuments();
  held.clear();
  ImageCompressor.install({
    async compress(picture) {
      // A picture's content is its own name, which serves as the key here. Names without a gate
      // pass straight through. The signal is never aborted, so a held picture moves on only when
      // its gate opens.
      await held.get(await picture.text())?.wait(new AbortController().signal);
      // The leading bytes are those a JPEG starts with, and the name follows them, so the blobs of
      // different pictures differ.
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), await picture.text()], {
        type: 'image/jpeg',
      });
    },
  });
  // Picture access needs no grant here.
  setMethodCallHandler(permissionChannelName, (call) => (call.method === 'sdkInt' ? null : 'granted'));
  // Vitest runs a function returned from beforeEach as cleanup after the test, which removes the
  // handler again.
  return () => setMethodCallHandler(permissionChannelName, null);
});

async function albumQuestion(logic: HomeLogic, ...names: string[]): Promise<void> {
  // Answers a single call of the picker, so each album question sets up its own choice.
  vi.mocked(pickPictures).mockResolvedValueOnce(names.map(picked));
  await logic.onChatImg();
}

describe('album questions', () => {
  it('upload every picture and ask one question of their addresses and paths', async () => {
    const logic = await suite.device.started();
    await albumQuestion(logic, 'a', 'b');
    const sent = suite.device.chats.at(-1)!;
    expect(sent.type).toBe(2);
    // Every address ends in a comma, the last one too, so two pictures give exactly two
    // repetitions of the group.
    expect(sent.content).toMatch(/^(\/api\/app\/user\/file\/[0-9a-f-]{36},){2}$/);
    const question = logic.state.messages.at(-2)!;
    // The img field lists the stored files in the order they were written, each with a prefix and
    // a trailing comma: files x.jpg and y.jpg would give documents/x.jpg,documents/y.jpg, as one
    // string.
    expect(fields(question).img).toBe(
      [...documents.files.keys()].map((name) => `documents/${name},`).join(''),
    );
    expect(fields(question).type).toBe(2);
  });
});

describe('an upload that fails', () => {
  it('ends the question before anything is shown or sent, and says why', async () => {
    // One upload a minute: the second picture's upload is refused.
    const home = await startHomeServer({ uploadRequestsPerMinute: 1 });
    // The upload limit belongs to this test's own server, so it needs its own device as well;
    // suite.device talks to the shared one.
    const device = new HomeDevice(home.server.apiBase);
    await device.prepare({ satoken: home.token });
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    try {
      const logic = await device.started();
      // Messages are there before the question, so the check compares with this count and not with
      // zero.
      const before = logic.state.messages.length;
      await albumQuestion(logic, 'a', 'b');
      expect(logic.state.messages).toHaveLength(before);
      // The first upload went through, yet no chat of type 2 may follow: a question is sent with
      // all its pictures or not at all.
      expect(device.chats.filter((chat) => chat.type === 2)).toEqual([]);
      expect(shown).toHaveBeenCalledWith(expect.stringContaining('频繁'));
    } finally {
      // In finally, so that a failed assertion doesn't leave the device or server running; the
      // device ends before the server it uses.
      await device.finish();
      await home.server.close();
    }
  });
});

describe('the pictures after a reset', () => {
  /** A picture no message refers to, as a question whose upload failed leaves behind. */
  const stray = 'f47ac10b-58cc-4372-a567-0e02b2c3d479.jpg';
  const pictureNames = () => [...documents.files.keys()].filter((name) => name.endsWith('.jpg'));

  it('stay with the conversation, now an earlier one; those no message refers to go', async () => {
    const logic = await suite.device.started();
    // A file that isn't a picture and that no message mentions: the cleanup has to leave it alone.
    await documents.write('notes.txt', new Blob(['other']));
    await albumQuestion(logic, 'old');
    // Read before the stray is written, while the album picture is the only .jpg there.
    const [kept] = pictureNames();
    await documents.write(stray, new Blob(['stray']));
    await logic.nextSid();
    // Polled, since the removal need not be over when nextSid resolves.
    await until(() => !documents.files.has(stray), 'the unused picture to go');
    expect([...documents.files.keys()].sort()).toEqual([kept, 'notes.txt'].sort());
  });

  it('of a question being prepared meanwhile are kept, and the unused ones go once it is asked', async () => {
    const logic = await suite.device.started();
    await albumQuestion(logic, 'old');
    await documents.write(stray, new Blob(['stray']));
    const gate = new Gate();
    // The gate has to be in place before the question starts, because the compressor looks it up
    // when it reaches the picture.
    held.set('second', gate);
    // Not awaited: the question has to hang halfway while the conversation is reset, and the
    // promise is kept to be awaited later.
    const preparing = albumQuestion(logic, 'first', 'second');
    // The old picture, the stray and the first new one are written; the second is being compressed.
    await until(() => documents.files.size === 3, 'the first picture');
    // At this moment the first new picture is on disk but no message refers to it, just like the
    // stray. The cleanup must not take it for unused.
    await logic.nextSid();
    gate.open();
    await preparing;
    await until(() => !documents.files.has(stray), 'the unused picture to go');
    // The old picture and both new ones make three; the stray is gone.
    expect(documents.files.size).toBe(3);
    const asked = fields(logic.state.messages.at(-2))?.img ?? '';
    expect(asked.split(',').filter(Boolean)).toHaveLength(2);
    // The prefix documents/ has 10 characters, so slice(10) leaves the bare file name:
    // documents/x.jpg becomes x.jpg.
    for (const path of asked.split(',').filter(Boolean))
      expect(documents.files.has(path.slice(10))).toBe(true);
  });
});

describe('a picture question asked again', () => {
  const addresses = /^(\/api\/app\/user\/file\/[0-9a-f-]{36},){2}$/;
  const imageChats = () => suite.device.chats.filter((chat) => chat.type === 2);

  /** Asks an album question of two pictures and waits for its answer to end. */
  async function askedPictures() {
    const logic = await suite.device.started();
    await albumQuestion(logic, 'a', 'b');
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).last === true, 'the answer');
    return { logic, question: logic.state.messages.at(-2) as PictureQuestion, answer };
  }

  /** Retries the answer of `rid` and waits until the new one has ended, or failed. */
  async function retried(logic: HomeLogic, rid: string | undefined): Promise<Answer> {
    const answerOf = () =>
      logic.state.messages.find((m): m is Answer => m.kind === 'answer' && m.id === rid)!;
    const old = answerOf();
    logic.retry(old);
    // A retry puts a new answer object under the same id before it returns, so the answer is
    // looked up again; the old reference would never show the result.
    const fresh = answerOf();
    expect(fresh).not.toBe(old);
    // Waits for the turn to stop answering instead of for last, which a failed answer doesn't set.
    await until(() => !logic.state.conversation.isAnswering(rid), 'the answer asked again');
    return fresh;
  }

  it('sends the addresses it was sent under while the page lives', async () => {
    const { logic, question } = await askedPictures();
    const first = imageChats()[0]!;
    await retried(logic, question.id);
    // Two requests with equal content and id: the retry reused the addresses without uploading
    // anew, and stayed in the same turn.
    expect(imageChats().map((chat) => [chat.content, chat.rid])).toEqual([
      [first.content, question.id],
      [first.content, question.id],
    ]);
  });

  it('after a reload uploads its pictures again, and keeps one stored answer', async () => {
    const { logic, question } = await askedPictures();
    logic.onClose();
    const again = await suite.device.started();
    const fresh = await retried(again, question.id);

    const [first, second] = imageChats();
    expect(second!.content).toMatch(addresses);
    // Addresses that differ from the first ones show that the pictures were uploaded again from
    // the device.
    expect(second!.content).not.toBe(first!.content);
    expect(fields(fresh).error).toBe(false);
    await until(
      async () =>
        (await suite.device.storedMessages(again.state.sid)).filter((m) => m.id === question.id).length === 2,
      'the stored turn',
    );
    const stored = (await suite.device.storedMessages(again.state.sid)).filter((m) => m.id === question.id);
    // Each row is reduced to its role, whether its text is that of the new answer, and its paths.
    // The question keeps its original img, and only the new answer is stored beside it.
    expect(stored.map((m) => [fields(m).role, fields(m).text === fields(fresh).text, fields(m).img])).toEqual(
      [
        [0, false, fields(question).img],
        [1, true, ''],
      ],
    );
  });

  it('uploads them again when the server no longer has them', async () => {
    const { logic, question } = await askedPictures();
    // Swaps the remembered address for one the server doesn't know. The first retry still sends it
    // and is refused; the second has to upload the pictures and send fresh addresses.
    question.uploaded = '/api/app/user/file/6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0,';
    const refused = await retried(logic, question.id);
    expect(fields(refused).errorMsg).toBe('图片不存在或已失效，请重新上传');
    expect(logic.retryable(refused)).toBe(true);

    const answered = await retried(logic, question.id);
    expect(fields(answered).error).toBe(false);
    expect(imageChats().at(-1)!.content).toMatch(addresses);
  });

  it('fails in place, and may be tried again, when its pictures are no longer on the device', async () => {
    const { logic, question } = await askedPictures();
    logic.onClose();
    const again = await suite.device.started();
    // Emptied after the restart, so the question is back with its paths but the files behind them
    // are gone.
    documents.files.clear();
    const failed = await retried(again, question.id);
    expect(fields(failed).errorMsg).toBe('图片上传失败，请稍后重试');
    expect(again.retryable(failed)).toBe(true);
    // Only the original request is counted: the retry failed while preparing the pictures, before
    // any chat was sent.
    expect(imageChats()).toHaveLength(1);
  });
});
