import { ApiException } from './api_exception';

/** Makes every failure an `ApiException` before it reaches the caller. */
export class ErrorInterceptor {
  onError(failure: unknown): Promise<never> {
    return Promise.reject(failure instanceof ApiException ? failure : ApiException.create(failure));
  }
}
