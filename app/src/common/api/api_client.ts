import { Documents } from '../../platform/media/documents';
import { Result } from '../http/result';
import type { AppRequest } from '../models/app_request';
import { App } from '../models/app_version';
import { Asr } from '../models/asr';
import type { AsrRequest } from '../models/asr_request';
import { BFile } from '../models/b_file';
import type { CodeRequest } from '../models/code_request';
import type { Entity } from '../models/entity';
import type { FeedbackRequest } from '../models/feedback_request';
import { Id } from '../models/id';
import { type JsonObject, JsonRead } from '../models/json_read';
import { LawCheck } from '../models/law_check';
import type { LawCheckRequest } from '../models/law_check_request';
import { Login } from '../models/login';
import type { LoginRequest } from '../models/login_request';
import { Question } from '../models/question';
import { Token } from '../models/token';
import { LazyModule } from '../util/lazy_module';

// The HTTP client and axios under it load with the first call (or `ApiClient.preload()`), not with
// the first page, which draws before it needs the server.
const httpClient = new LazyModule(() => import('../http/http_client').then((module) => module.HttpClient));

const untyped = (data: unknown): unknown => data;

function record<T>(fromJson: (json: JsonObject) => T): (data: unknown) => T {
  return (data) => fromJson(JsonRead.object(data, 'data'));
}

function questions(data: unknown): Question[] {
  if (!Array.isArray(data)) return [];
  return data.map((item, index) => Question.fromJson(JsonRead.object(item, `data[${index}]`)));
}

/** A law check; a missing list of citations is an empty one. */
function lawCheck(data: unknown): LawCheck {
  return LawCheck.fromJson(JsonRead.object(data, 'data'));
}

/** Joins base and path with exactly one slash between them. */
function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The typed REST endpoints of the server, one operation each, all over the shared client. */
export class ApiClient {
  constructor(private readonly baseUrl?: string) {}

  /** Loads the HTTP client ahead of the first call. */
  static preload(): Promise<unknown> {
    return httpClient.load();
  }

  code(request: CodeRequest): Promise<Result<unknown>> {
    return this.post('/app/auth/code', request.toJson(), untyped);
  }

  login(request: LoginRequest): Promise<Result<Login>> {
    return this.post('/app/auth/login', request.toJson(), record(Login.fromJson));
  }

  /** Ends the token on the server; the account and its conversations stay. */
  logout(): Promise<Result<unknown>> {
    return this.post('/app/auth/logout', undefined, untyped);
  }

  logoff(): Promise<Result<unknown>> {
    return this.post('/app/auth/logoff', undefined, untyped);
  }

  version(request: AppRequest): Promise<Result<App>> {
    return this.post('/app/auth/version', request.toJson(), record(App.fromJson));
  }

  session(entity: Entity): Promise<Result<Id>> {
    return this.post('/app/chat/session', entity.toJson(), record(Id.fromJson));
  }

  question(): Promise<Result<Question[]>> {
    return this.post('/app/chat/question', undefined, questions);
  }

  token(): Promise<Result<Token>> {
    return this.post('/app/chat/token', undefined, record(Token.fromJson));
  }

  asr(request: AsrRequest): Promise<Result<Asr>> {
    return this.post('/wx/asr', request.toJson(), record(Asr.fromJson));
  }

  /** Uploads a file of the documents directory as the one part "file", named after its last path segment. */
  async upload(path: string): Promise<Result<BFile>> {
    const file = await Documents.read(path);
    const form = new FormData();
    form.append('file', file, path.slice(path.lastIndexOf('/') + 1));
    return this.post('/app/user/upload', form, record(BFile.fromJson), {
      'Content-Type': 'multipart/form-data',
    });
  }

  feedback(request: FeedbackRequest): Promise<Result<unknown>> {
    return this.post('/app/user/feedback', request.toJson(), untyped);
  }

  /** Checks the laws an answer cites against the statute corpus. */
  lawCheck(request: LawCheckRequest): Promise<Result<LawCheck>> {
    return this.post('/app/law/check', request.toJson(), lawCheck);
  }

  private async post<T>(
    path: string,
    body: object | undefined,
    convert: (data: unknown) => T,
    headers: Record<string, string> = {},
  ): Promise<Result<T>> {
    const http = (await httpClient.load()).client;
    const response = await http.request<unknown>({
      method: 'POST',
      url: join(this.baseUrl ?? http.defaults.baseURL ?? '', path),
      data: body === undefined || body instanceof FormData ? body : { ...body },
      params: {},
      headers,
      responseType: 'json',
    });
    return Result.fromJson(JsonRead.object(response.data, 'body'), convert);
  }
}
