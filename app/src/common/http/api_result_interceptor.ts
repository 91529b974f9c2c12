import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { DatabaseUtil } from '../../app/settings/database_util';
import { ApiException } from './api_exception';
import { onUnauthorised } from './unauthorised';

/** Adds the login token to every request and checks the envelope of every answer. */
export class ApiResultInterceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Read on every call, so a new login counts from the next request; empty before any login.
    options.headers.set('satoken', DatabaseUtil.getToken());
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<never> {
    const body: unknown = response.data;
    // A body that is not an envelope (not JSON, not an object, empty) is a fault of the server.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return Promise.reject(malformed(response));
    const code = (body as Record<string, unknown>).code;
    if (code === 200 || code === 0) return response;
    if (code === 401 || code === 403) {
      onUnauthorised();
      // The call is dropped: its caller gets neither a result nor a failure, so no page shows a message.
      return new Promise<never>(() => {});
    }
    const message = (body as Record<string, unknown>).message;
    if (!Number.isInteger(code) || (message !== undefined && message !== null && typeof message !== 'string'))
      return Promise.reject(malformed(response));
    return Promise.reject(
      new ApiException(code as number, (message as string | null | undefined) ?? undefined, {
        requestOptions: response.config,
      }),
    );
  }
}

function malformed(response: AxiosResponse): ApiException {
  return new ApiException(-1, '系统繁忙，请稍后再试!', { requestOptions: response.config });
}
