/*
 * Runs image questions end to end: two pictures are uploaded to a test server, a question lists
 * them, and the last message that reached the fake OpenAI server is compared. The fake server is
 * shared by all tests here, while each test starts its own test server because `modelVision` is
 * part of the start configuration.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newSession, postChat, streamEvents } from '../../test/api_calls';
import { type FakeOpenAiServer, startFakeOpenAi } from '../../test/fake_openai_server';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';

let fake: FakeOpenAiServer;
let server: TestServer | undefined;
beforeAll(async () => {
  fake = await startFakeOpenAi();
});
afterAll(() => fake.close());
afterEach(async () => {
  await server?.close();
  server = undefined;
  // Otherwise `at(-1)` could find an earlier test's request when the current one sent none.
  fake.requests.length = 0;
});

/**
 * The tag makes the two files differ in their last byte, so swapped pictures would show.
 */
const jpeg = (tag: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, tag]);

async function upload(who: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'a.jpg');
  const response = await fetch(`${server!.apiBase}app/user/upload`, {
    method: 'POST',
    headers: { satoken: who },
    body: form,
  });
  return ((await response.json()) as { data: { destination: string } }).data.destination;
}

/** Asks an image question of the two uploaded pictures and returns what the model was sent last. */
async function askAboutPictures(modelVision: boolean): Promise<unknown> {
  fake.reply = { kind: 'stream', content: ['看到了'] };
  server = await startTestServer({
    config: { modelProvider: 'openai', modelBaseUrl: fake.baseUrl, modelVision },
  });
  const token = await signIn(server);
  const sid = await newSession(server, token);
  // The trailing comma leaves an empty last part, which must not count as a picture.
  const content = `${await upload(token, jpeg(1))},${await upload(token, jpeg(2))},`;
  // `text()` resolves only once the stream has ended, so the model's request is already recorded
  // when it is read below.
  const events = streamEvents(
    await (await postChat(server, token, { sid, type: 2, content, rid: 'r' })).text(),
  );
  expect(events.at(-1)).toEqual({ id: 'r', type: -1 });
  return fake.requests.at(-1)?.body.messages?.at(-1)?.content;
}

describe('the pictures of an image question', () => {
  it('go to a vision model inline, in their order, read from the upload store', async () => {
    const content = await askAboutPictures(true);
    expect(content).toEqual([
      { type: 'text', text: expect.stringContaining('2 张图片') },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg(1).toString('base64')}` } },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg(2).toString('base64')}` } },
    ]);
  });

  it('are only described to a model without vision', async () => {
    const content = await askAboutPictures(false);
    // Only a string can match here; a list of parts would fail.
    expect(content).toEqual(expect.stringContaining('我上传了 2 张图片作为材料'));
  });
});
