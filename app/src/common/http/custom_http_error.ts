import type { InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import type { TransportKind } from './transport_kind';

let defaultOptions: InternalAxiosRequestConfig | undefined;

/**
 * The client's own failure type. Interceptors hand it on untouched, so callers receive exactly the
 * instance the interceptors produced.
 */
export class CustomHttpError extends Error {
  constructor(
    readonly requestOptions: InternalAxiosRequestConfig,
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
  static get defaultErrorRequestOptions(): InternalAxiosRequestConfig {
    defaultOptions ??= { url: '', headers: new AxiosHeaders() };
    return defaultOptions;
  }
}
