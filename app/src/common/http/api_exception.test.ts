import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException, BadRequestException } from './api_exception';
import { CustomHttpError } from './custom_http_error';
import { TransportKind } from './transport_kind';

const badNetwork = '网络异常，请检网络连接状态';
const noNetwork = '网络未连接，请检查后重试';

function axiosError(code: string | undefined, message = 'failed'): AxiosError {
  return new AxiosError(message, code, { headers: new AxiosHeaders() });
}

// Failures that the Node tests' local servers cannot produce: the browser adapter's own codes,
// kinds nothing in this client raises, and responses that break while they are read.
describe('ApiException.create', () => {
  it.each([
    {
      name: 'a send time-out',
      failure: new CustomHttpError(CustomHttpError.defaultErrorRequestOptions, TransportKind.sendTimeout),
      type: BadRequestException,
      message: badNetwork,
    },
    {
      name: 'a browser network error',
      failure: axiosError(AxiosError.ERR_NETWORK, 'Network Error'),
      type: ApiException,
      message: noNetwork,
    },
    {
      name: 'a browser abort',
      failure: axiosError(AxiosError.ECONNABORTED, 'Request aborted'),
      type: BadRequestException,
      message: '请求取消',
    },
    { name: 'a cancel', failure: new CanceledError(), type: BadRequestException, message: '请求取消' },
    { name: 'an unknown failure', failure: new Error('boom'), type: ApiException, message: noNetwork },
    { name: 'a broken pipe', failure: axiosError('EPIPE'), type: ApiException, message: badNetwork },
    { name: 'a thrown non-error', failure: 'oops', type: ApiException, message: noNetwork },
  ])('maps $name', ({ failure, type, message }) => {
    const error = ApiException.create(failure);
    expect(error.constructor).toBe(type);
    expect([error.code, error.message]).toEqual([-1, message]);
    expect(error.type).toBe(TransportKind.unknown);
  });

  it('gives -1 when the failed response cannot be read', () => {
    const failure = axiosError(AxiosError.ERR_BAD_RESPONSE);
    Object.defineProperty(failure, 'response', {
      get: () => ({
        get status(): number {
          throw new Error('stream closed');
        },
      }),
    });
    // The status getter throws while the kind is decided, too: both paths must hold.
    const error = ApiException.create(failure);
    expect([error.code, error.message]).toEqual([-1, noNetwork]);
  });

  it('gives -1 for a bad-response failure that lost its response', () => {
    const failure = new CustomHttpError(
      CustomHttpError.defaultErrorRequestOptions,
      TransportKind.badResponse,
    );
    expect([ApiException.create(failure).code, ApiException.create(failure).message]).toEqual([
      -1,
      noNetwork,
    ]);
  });
});

describe('ApiException text', () => {
  it.each([
    [new ApiException(-1, '请求取消'), 'ApiException{code: -1, message: 请求取消, cause: null}'],
    [new ApiException(500), 'ApiException{code: 500, message: , cause: null}'],
    [new ApiException(7, 'x', { cause: 'why' }), 'ApiException{code: 7, message: x, cause: why}'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
  });

  it('keeps the empty request options when none are given', () => {
    expect(new ApiException(1).requestOptions.url).toBe('');
    expect(new ApiException(1).requestOptions).toBe(CustomHttpError.defaultErrorRequestOptions);
  });
});
