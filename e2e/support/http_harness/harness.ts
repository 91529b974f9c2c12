// Exposes the shared HTTP client and ApiClient on `window` so browser tests can drive them in a
// real page, over the browser's own request adapter, settings store and origin-private files.
import { DatabaseUtil } from '../../../app/src/app/settings/database_util';
import { LightStorage } from '../../../app/src/app/settings/light_storage';
import { ApiClient } from '../../../app/src/common/api/api_client';
import {
  ApiException,
  BadRequestException,
  UnauthorisedException,
} from '../../../app/src/common/http/api_exception';
import { HttpClient } from '../../../app/src/common/http/http_client';
import { setUnauthorisedHandler } from '../../../app/src/common/http/unauthorised';
import { CodeRequest } from '../../../app/src/common/models/code_request';
import { LoginRequest } from '../../../app/src/common/models/login_request';
import { Documents } from '../../../app/src/platform/media/documents';
import type { HttpHarness, Outcome } from '../http_harness_api';

const logged: string[] = [];

// The bundle is minified, so class names cannot be read off the instances.
function typeOf(error: ApiException): string {
  if (error instanceof UnauthorisedException) return 'UnauthorisedException';
  if (error instanceof BadRequestException) return 'BadRequestException';
  return 'ApiException';
}
let unauthorised = 0;

async function outcome(call: () => Promise<{ code?: number; data?: unknown }>): Promise<Outcome> {
  try {
    const result = await call();
    return { ok: true, code: result.code ?? 0, data: result.data ?? null };
  } catch (error) {
    if (error instanceof ApiException)
      return { ok: false, type: typeOf(error), code: error.code, message: error.message };
    return { ok: false, type: 'other', code: 0, message: String(error) };
  }
}

const harness: HttpHarness = {
  async start(token) {
    const storage = LightStorage.getInstance();
    await storage.init();
    DatabaseUtil.storage = storage;
    DatabaseUtil.setToken(token);
    const debug = console.debug.bind(console);
    console.debug = (...args: unknown[]) => {
      logged.push(args.join(' '));
      debug(...args);
    };
    setUnauthorisedHandler(() => {
      unauthorised += 1;
    });
  },
  configure: (options) => HttpClient.configure(options),
  post: (path) => outcome(async () => (await HttpClient.client.post(path, { probe: true })).data),
  code: (phone) => outcome(() => new ApiClient().code(new CodeRequest(phone))),
  login: (phone, code) =>
    outcome(async () => {
      const result = await new ApiClient().login(new LoginRequest(phone, code));
      const token = String(result.data?.token ?? '');
      DatabaseUtil.setToken(token);
      return { code: result.code, data: token };
    }),
  upload: (name, bytes) =>
    outcome(async () =>
      new ApiClient().upload(await Documents.write(name, new Blob([new Uint8Array(bytes)]))),
    ),
  async documentNames() {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  },
  unauthorisedCalls: () => unauthorised,
  log: () => logged.join('\n'),
};

window.http = harness;
