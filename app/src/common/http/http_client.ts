import axios, { type AxiosInstance } from 'axios';
import { Settings } from '../../app/config/settings';
import { ApiResultInterceptor } from './api_result_interceptor';
import { ErrorInterceptor } from './error_interceptor';
import { LogInterceptor } from './log_interceptor';
import { type TimeLimits, timedAdapter } from './timed_adapter';

export interface HttpClientOptions extends Partial<TimeLimits> {
  baseUrl?: string;
}

/** The one configured HTTP client that every REST call of the app goes through. */
export class HttpClient {
  private static instance: HttpClient | undefined;
  private static options: HttpClientOptions = {};

  private readonly axios: AxiosInstance;

  private constructor(options: HttpClientOptions) {
    const limits: TimeLimits = {
      connectTimeoutMs: options.connectTimeoutMs ?? 20_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 20_000,
    };
    this.axios = axios.create({
      baseURL: options.baseUrl ?? Settings.apiBase,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
      adapter: timedAdapter(limits),
    });
    const apiResult = new ApiResultInterceptor();
    const log = Settings.httpLog ? new LogInterceptor(limits) : undefined;
    const error = new ErrorInterceptor();
    // axios runs request interceptors last-added first, so they are added in reverse to run in order.
    if (log) this.axios.interceptors.request.use((options) => log.onRequest(options));
    this.axios.interceptors.request.use((options) => apiResult.onRequest(options));
    this.axios.interceptors.response.use((response) => apiResult.onResponse(response));
    if (log)
      this.axios.interceptors.response.use(
        (response) => log.onResponse(response),
        (failure) => log.onError(failure),
      );
    this.axios.interceptors.response.use(undefined, (failure) => error.onError(failure));
  }

  static get client(): AxiosInstance {
    HttpClient.instance ??= new HttpClient(HttpClient.options);
    return HttpClient.instance.axios;
  }

  /**
   * Builds the shared client anew with other options; for tests, which point it at a local server
   * and shorten the time limits. Every `ApiClient` call takes the client as it then stands.
   */
  static configure(options: HttpClientOptions): void {
    HttpClient.options = options;
    HttpClient.instance = undefined;
  }
}
