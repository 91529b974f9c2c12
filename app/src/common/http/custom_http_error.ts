import type { InternalAxiosRequestConfig } from 'axios';
import type { TransportKind } from './transport_kind';

/** What a failure keeps of its request: enough to name it in the log. */
export type RequestOptions = Pick<InternalAxiosRequestConfig, 'url' | 'baseURL' | 'method'>;

const defaultOptions: RequestOptions = { url: '' };

/**
 * The client's own failure type. Interceptors hand it on untouched, so callers receive exactly the
 * instance the interceptors produced.
 */
export class CustomHttpError extends Error {
  constructor(
    readonly requestOptions: RequestOptions,
    private readonly kind: TransportKind,
    message?: string,
  ) {
    super(message);
  }

  get type(): TransportKind {
    return this.kind;
  }

  get stackTrace(): string {
    return new Error().stack ?? '';
  }

  /** Request options with the empty path, for failures that belong to no particular request. */
  static get defaultErrorRequestOptions(): RequestOptions {
    return defaultOptions;
  }
}
