import type { AxiosError } from 'axios';
import { CustomHttpError, type RequestOptions } from './custom_http_error';
import { isSocketFailure, transportKind } from './transport_failure';
import { TransportKind } from './transport_kind';

const noNetwork = '网络未连接，请检查后重试';
const badNetwork = '网络异常，请检网络连接状态';
const busy = '系统繁忙，请稍后再试!';

/** Statuses that read as "the server cannot serve this now" rather than as a fault of the request. */
const unauthorisedStatuses = new Set([401, 403, 404, 405, 500, 502, 503, 505]);

/** The one failure type of server calls; `message` is what pages show. */
export class ApiException extends CustomHttpError {
  readonly code: number;
  override readonly cause: unknown;

  constructor(
    code: number,
    message?: string,
    options: { cause?: unknown; requestOptions?: RequestOptions } = {},
  ) {
    super(
      options.requestOptions ?? CustomHttpError.defaultErrorRequestOptions,
      TransportKind.unknown,
      message ?? '',
    );
    this.name = new.target.name;
    this.code = code;
    this.cause = options.cause;
  }

  override toString(): string {
    return `ApiException{code: ${this.code}, message: ${this.message}, cause: ${this.cause ?? null}}`;
  }

  /** Turns a transport failure into the message a user can act on. */
  static create(failure: unknown): ApiException {
    switch (transportKind(failure)) {
      case TransportKind.connectionTimeout:
      case TransportKind.sendTimeout:
        return new BadRequestException(-1, badNetwork);
      case TransportKind.receiveTimeout:
        return new BadRequestException(-1, busy);
      case TransportKind.badCertificate:
        return new ApiException(-1, noNetwork);
      case TransportKind.badResponse:
        return fromStatus(failure);
      case TransportKind.cancel:
        return new BadRequestException(-1, '请求取消');
      case TransportKind.connectionError:
        return new ApiException(-1, noNetwork);
      case TransportKind.unknown:
        return new ApiException(-1, isSocketFailure(failure) ? badNetwork : noNetwork);
    }
  }
}

export class UnauthorisedException extends ApiException {}

export class BadRequestException extends ApiException {}

function fromStatus(failure: unknown): ApiException {
  try {
    const response = (failure as AxiosError).response;
    if (!response) throw new TypeError('no response');
    const status = response.status;
    if (status === 400) return new BadRequestException(400, busy);
    if (unauthorisedStatuses.has(status)) return new UnauthorisedException(status, busy);
    // HTTP/2 has no reason phrases; an empty toast would tell the user nothing.
    return new ApiException(status, response.statusText || busy);
  } catch {
    return new ApiException(-1, noNetwork);
  }
}
