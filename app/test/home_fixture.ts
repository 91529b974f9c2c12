import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { ServerConfig } from '../../server/src/config';
import { DemoModelProvider } from '../../server/src/providers/model/demo/demo_model_provider';
import type {
  ModelEvent,
  ModelProvider,
  ModelRequest,
} from '../../server/src/providers/model/model_provider';
import { logIn } from '../../server/test/sign_in';
import { startTestServer, type TestServer } from '../../server/test/test_server';
import type { Account } from '../src/app/settings/database_util';
import { AppDatabase } from '../src/common/dao/app_database';
import { HttpClient } from '../src/common/http/http_client';
import type { Message } from '../src/common/models/message';
import { MessageRow } from '../src/common/models/message_row';
import { rowOfMessage } from '../src/common/models/message_rows';
import { HomeLogic } from '../src/ui/home/home_logic';
import { FakeSpeechHost } from './fake_speech_host';
// Named like a React hook, but a plain test helper.
import { useMemoryDatabase as freshMemoryDatabase } from './memory_database';
import { installTestSettings, type TestSettingsValues } from './test_settings';

/** One streamed answer of the model. */
export type Answer = (request: ModelRequest) => AsyncIterable<ModelEvent>;

/** An answer made of these pieces: reasoning first, then content. */
export function pieces(content: string[], reasoning: string[] = []): Answer {
  return async function* () {
    for (const text of reasoning) yield { kind: 'reasoning', text };
    for (const text of content) yield { kind: 'content', text };
  };
}

/** Held shut until the test opens it, or until the asking client goes away. */
export class Gate {
  private release!: () => void;
  private readonly opened = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  open(): void {
    this.release();
  }

  wait(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      signal.addEventListener('abort', () => resolve(), { once: true });
      void this.opened.then(resolve);
    });
  }
}

/** Sends `first`, waits for `gate`, then sends `rest` and ends; a gate never opened cuts the stream off. */
export function gated(first: string[], gate: Gate, rest: string[] = []): Answer {
  return async function* (request) {
    for (const text of first) yield { kind: 'content', text };
    await gate.wait(request.signal);
    if (request.signal.aborted) return;
    for (const text of rest) yield { kind: 'content', text };
  };
}

/** The built-in demo model, except for the questions a test scripts. */
export class ScriptedModel implements ModelProvider {
  private readonly demo = new DemoModelProvider(0);
  private readonly answers = new Map<string, Answer>();

  answer(question: string, answer: Answer): void {
    this.answers.set(question, answer);
  }

  reset(): void {
    this.answers.clear();
  }

  stream(request: ModelRequest): AsyncIterable<ModelEvent> {
    return (this.answers.get(request.content) ?? ((r) => this.demo.stream(r)))(request);
  }
}

export interface HomeServer {
  server: TestServer;
  model: ScriptedModel;
  token: string;
  /** The account `token` signs in. */
  account: Account;
}

/** Signs `phone` in on the server and answers the settings the app keeps for that login. */
export async function signInAs(
  server: TestServer,
  phone: string,
): Promise<{ token: string; account: Account }> {
  const { token, id, username } = await logIn(server, phone);
  return { token, account: { userid: id, username } };
}

/** The real server with the demo model (scriptable per question) and a signed-in user. */
export async function startHomeServer(config: Partial<ServerConfig> = {}): Promise<HomeServer> {
  const model = new ScriptedModel();
  const server = await startTestServer({ model, config: { chatRequestsPerMinute: 10_000, ...config } });
  return { server, model, ...(await signInAs(server, '13800138000')) };
}

export interface HomeSuite {
  home: HomeServer;
  /** A fresh device for each test; a test may replace it (finishing the old one first). */
  device: HomeDevice;
}

/** One server for the test file, and a fresh signed-in device with an empty database for each test. */
export function homeSuite(): HomeSuite {
  const suite = {} as HomeSuite;
  beforeAll(async () => {
    suite.home = await startHomeServer();
  });
  afterAll(async () => {
    await suite.home.server.close();
  });
  beforeEach(async () => {
    suite.home.model.reset();
    suite.device = new HomeDevice(suite.home.server.apiBase);
    await suite.device.prepare({ satoken: suite.home.token, account: suite.home.account });
  });
  afterEach(async () => {
    await suite.device.finish();
  });
  return suite;
}

/** The API base of an address where nothing listens, so every request to it is refused. */
export async function deadApiBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api/`;
}

/** Waits until `check` holds, polling; fails naming `what` after `timeoutMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 45_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The request body of one chat stream the app opened. */
export interface SentChat {
  sid: string | null;
  type: number;
  content: unknown;
  rid: string | null;
}

/**
 * A fresh device for each test: empty in-memory database, settings with the user's token, the
 * shared HTTP client and the stream pointed at the test server, and a recording speech host.
 */
export class HomeDevice {
  /** Paths of the REST calls made, in order. */
  readonly restCalls: string[] = [];
  /** Bodies of the chat streams opened, in order. */
  readonly chats: SentChat[] = [];
  readonly speech = new FakeSpeechHost();
  /** Runs before each session request goes out; a test may hold it back or make it fail. */
  beforeSession: () => Promise<void> = async () => {};
  private readonly controllers: HomeLogic[] = [];

  constructor(
    private readonly apiBase: string,
    private readonly streamBase = apiBase,
  ) {}

  async prepare(settings: TestSettingsValues): Promise<void> {
    await freshMemoryDatabase();
    installTestSettings(settings);
    HttpClient.configure({ baseUrl: this.apiBase });
    HttpClient.client.interceptors.request.use(async (config) => {
      this.restCalls.push(config.url ?? '');
      if (config.url?.endsWith('app/chat/session')) await this.beforeSession();
      return config;
    });
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/app/chat/v2') && typeof init?.body === 'string') {
        this.chats.push(JSON.parse(init.body) as SentChat);
      }
      return realFetch(input, init);
    });
    this.speech.install();
  }

  /** Creates the controller as the home page does and starts it. */
  start(): HomeLogic {
    const logic = new HomeLogic({ streamBaseUrl: this.streamBase });
    this.controllers.push(logic);
    logic.onInit();
    return logic;
  }

  /** Starts a controller and waits until its greeting has ended. */
  async started(): Promise<HomeLogic> {
    const logic = this.start();
    await until(() => greetingEnded(logic), 'the greeting to end');
    return logic;
  }

  async finish(): Promise<void> {
    for (const logic of this.controllers.splice(0)) logic.onClose();
    this.speech.uninstall();
    vi.restoreAllMocks();
  }

  async storedMessages(sid: string): Promise<MessageRow[]> {
    return (await AppDatabase.init()).messageDao.getMessageBySid(sid);
  }
}

function greetingEnded(logic: HomeLogic): boolean {
  const final = fields(logic.state.messages.at(-1));
  return final !== undefined && (final.last === true || final.error === true);
}

/**
 * A shown message as its stored row has it (`role`, `loading`, `status` …), so that assertions
 * read shown and stored messages alike; a stored row stands as it is.
 */
export function fields(m: Message | MessageRow): MessageRow;
export function fields(m: Message | MessageRow | undefined): MessageRow | undefined;
export function fields(m: Message | MessageRow | undefined): MessageRow | undefined {
  if (m === undefined || m instanceof MessageRow) return m;
  return rowOfMessage(m);
}

/** The fields that tell messages apart in assertions. */
export function summary(message: Message | MessageRow): Record<string, unknown> {
  const m = fields(message);
  return {
    id: m.id,
    text: m.text,
    role: m.role,
    loading: m.loading,
    error: m.error,
    last: m.last,
    status: m.status,
  };
}
