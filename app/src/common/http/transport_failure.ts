import type { AxiosError } from 'axios';
import { CustomHttpError } from './custom_http_error';
import { TransportKind } from './transport_kind';

// Failures are told apart by the marks axios puts on them (its own `isAxiosError` and `isCancel`
// read the same ones), so that pages can map a failure without loading the HTTP client.
const isAxiosError = (failure: object): failure is AxiosError =>
  (failure as { isAxiosError?: unknown }).isAxiosError === true;
const isCancel = (failure: object) => (failure as { __CANCEL__?: unknown }).__CANCEL__ === true;

const ERR_NETWORK = 'ERR_NETWORK';
const ECONNABORTED = 'ECONNABORTED';
const ETIMEDOUT = 'ETIMEDOUT';

/** Failures the time limits raised, tagged by the adapter that owns the timers. */
const timeouts = new WeakMap<object, TransportKind>();

export function markTimeout(error: AxiosError, kind: TransportKind): AxiosError {
  timeouts.set(error, kind);
  return error;
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

// Failures to reach the server at all. Browsers report every one of them as ERR_NETWORK.
const connectionCodes = new Set([
  ERR_NETWORK,
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);

// An established connection that broke: reset, closed early or timed out by the system.
const socketCodes = new Set([
  'ECONNRESET',
  'EPIPE',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'ERR_SOCKET_CLOSED',
]);

function hasErrorStatus(error: AxiosError): boolean {
  try {
    const status = error.response?.status;
    return status !== undefined && (status < 200 || status > 299);
  } catch {
    // A response that breaks while it is read is left to the status mapping, which gives -1.
    return true;
  }
}

export function transportKind(failure: unknown): TransportKind {
  if (typeof failure !== 'object' || failure === null) return TransportKind.unknown;
  const timeout = timeouts.get(failure);
  if (timeout) return timeout;
  if (failure instanceof CustomHttpError) return failure.type;
  if (isCancel(failure)) return TransportKind.cancel;
  if (!isAxiosError(failure)) return TransportKind.unknown;
  if (hasErrorStatus(failure)) return TransportKind.badResponse;
  const code = failure.code ?? '';
  // The browser aborting an XHR on its own (a navigation, a closed page) counts as a cancel.
  if (code === ECONNABORTED && !/timeout/i.test(failure.message)) return TransportKind.cancel;
  // axios's own single time limit, should a caller set one, waits for the answer.
  if ((code === ECONNABORTED || code === ETIMEDOUT) && /timeout/i.test(failure.message))
    return TransportKind.receiveTimeout;
  if (certificateCodes.has(code)) return TransportKind.badCertificate;
  if (connectionCodes.has(code)) return TransportKind.connectionError;
  return TransportKind.unknown;
}

/** Whether an "unknown" failure came from the socket under the request. */
export function isSocketFailure(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  const code = (failure as { code?: unknown }).code;
  return (typeof code === 'string' && socketCodes.has(code)) || /socket hang up/i.test(failure.message);
}
