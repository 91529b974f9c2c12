import type { AxiosAdapter, AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';
import axios, { AxiosError } from 'axios';
import { connectionWatchingTransport } from './node_transport';
import { markTimeout } from './transport_failure';
import { TransportKind } from './transport_kind';

export interface TimeLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/**
 * Wraps the platform's adapter with two time limits: one for reaching the server, one that restarts
 * whenever a part of the answer arrives. axios itself knows only a single limit for the whole call.
 *
 * The connection counts as standing when Node's socket connects; in a browser, which hides the
 * socket, when the request body has gone out or the first part of the answer has come in.
 */
export function timedAdapter(limits: TimeLimits): AxiosAdapter {
  const inner = axios.getAdapter(axios.defaults.adapter);
  // jsdom has both Node's modules and an XMLHttpRequest; only axios's Node adapter takes a transport.
  const onNode = (inner as { adapterName?: string }).adapterName === 'http';
  return async (config: InternalAxiosRequestConfig) => {
    const abort = new AbortController();
    let expired: TransportKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let connected = false;
    const arm = (kind: TransportKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = kind;
        abort.abort();
      }, ms);
    };
    const onProgress = () => {
      connected = true;
      arm(TransportKind.receiveTimeout, limits.receiveTimeoutMs);
    };
    const onConnected = () => {
      if (!connected) onProgress();
    };
    const callerSignal = config.signal as AbortSignal | undefined;
    const forwardCancel = () => abort.abort(callerSignal?.reason);
    if (callerSignal?.aborted) forwardCancel();
    callerSignal?.addEventListener?.('abort', forwardCancel);
    arm(TransportKind.connectionTimeout, limits.connectTimeoutMs);

    const transport = onNode ? connectionWatchingTransport({ onConnected, onData: onProgress }) : undefined;
    const chain = (own?: (event: AxiosProgressEvent) => void) => (event: AxiosProgressEvent) => {
      onProgress();
      own?.(event);
    };
    // The config is axios's own merged copy for this call; the answer and any failure keep pointing at it.
    config.signal = abort.signal;
    if (transport) config.transport = transport;
    else {
      const onUploadProgress = config.onUploadProgress;
      config.onUploadProgress = (event: AxiosProgressEvent) => {
        if (event.total === undefined || event.loaded >= event.total) onConnected();
        onUploadProgress?.(event);
      };
      config.onDownloadProgress = chain(config.onDownloadProgress);
    }
    try {
      return await inner(config);
    } catch (failure) {
      if (!expired) throw failure;
      const limit =
        expired === TransportKind.connectionTimeout ? limits.connectTimeoutMs : limits.receiveTimeoutMs;
      const phase = expired === TransportKind.connectionTimeout ? 'connect' : 'receive';
      throw markTimeout(
        new AxiosError(`${phase} timeout of ${limit}ms exceeded`, AxiosError.ETIMEDOUT, config),
        expired,
      );
    } finally {
      // axios checks the call's signal once the adapter is done; only the caller's own may count as a cancel.
      config.signal = callerSignal;
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', forwardCancel);
    }
  };
}
