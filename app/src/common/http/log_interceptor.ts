import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { CustomHttpError, type RequestOptions } from './custom_http_error';
import { maskHeaders, maskPhones, maskRequestBody, maskResponseBody } from './log_mask';
import { transportKind } from './transport_failure';

const width = 90;

export interface LogLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Writes every request, answer and failure to the debug console in short lines, then passes it on. */
export class LogInterceptor {
  private readonly started = new WeakMap<object, number>();

  constructor(private readonly limits: LogLimits) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.started.set(options, Date.now());
    const url = fullUrl(options);
    const lines = [
      `--> ${options.method?.toUpperCase()} ${url}`,
      `query ${JSON.stringify(options.params ?? {})}`,
      `headers ${JSON.stringify(maskHeaders(options.headers.toJSON()))}`,
      `responseType ${options.responseType ?? 'json'}, redirects ${options.maxRedirects ?? 'default'}, ` +
        `connect ${this.limits.connectTimeoutMs} ms, receive ${this.limits.receiveTimeoutMs} ms`,
    ];
    if (options.method?.toUpperCase() !== 'GET') lines.push(`body ${maskRequestBody(url, options.data)}`);
    write(lines);
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const url = fullUrl(response.config);
    write([
      `<-- ${response.status} ${response.statusText} ${url} (${this.elapsed(response.config)} ms)`,
      `body ${maskResponseBody(url, response.data)}`,
    ]);
    return response;
  }

  onError(failure: unknown): Promise<never> {
    const options =
      failure instanceof AxiosError
        ? failure.config
        : failure instanceof CustomHttpError
          ? failure.requestOptions
          : undefined;
    const url = options ? fullUrl(options) : '';
    const status = failure instanceof AxiosError && failure.response ? ` ${failure.response.status}` : '';
    const elapsed = options ? ` (${this.elapsed(options)} ms)` : '';
    write([
      `<-x ${options?.method?.toUpperCase() ?? ''} ${url}${status}${elapsed}`,
      `${transportKind(failure)}: ${failure instanceof Error ? String(failure) : JSON.stringify(failure)}`,
    ]);
    return Promise.reject(failure);
  }

  private elapsed(options: object): number | string {
    const start = this.started.get(options);
    return start === undefined ? '?' : Date.now() - start;
  }
}

function fullUrl(options: RequestOptions): string {
  const url = options.url ?? '';
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || !options.baseURL) return url;
  return `${options.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** One console entry per event; long lines are folded, at a comma or space where one is near. */
function write(lines: string[]): void {
  const folded: string[] = [];
  for (const line of lines.map(maskPhones)) {
    let rest = line;
    let indent = '';
    while (indent.length + rest.length > width) {
      const room = width - indent.length;
      const cut = Math.max(rest.lastIndexOf(',', room - 1), rest.lastIndexOf(' ', room - 1)) + 1;
      const at = cut > room / 2 ? cut : room;
      folded.push(indent + rest.slice(0, at));
      rest = rest.slice(at);
      indent = '    ';
    }
    folded.push(indent + rest);
  }
  console.debug(folded.join('\n'));
}
