// What a failed page load means: whether a reload can fix it.
//   retry: the network or the certificate check failed; a connection that
//          comes back, a clock set right or a captive portal passed heals it.
//   final: reloading gives the same error every time (an address the engine
//          cannot load, cleartext blocked, a redirect loop, a page blocked by
//          Safe Browsing, a failed login to a proxy or site).
export type ErrorKind = 'retry' | 'final';

// Android's WebViewClient.ERROR_* codes that a reload can fix.
const retryCodes = new Set([
  -2, // ERROR_HOST_LOOKUP (also no connection at all)
  -6, // ERROR_CONNECT
  -7, // ERROR_IO
  -8, // ERROR_TIMEOUT
  -11, // ERROR_FAILED_SSL_HANDSHAKE
  -15, // ERROR_TOO_MANY_REQUESTS
]);

// Chromium's net errors, which Android reports under ERROR_UNKNOWN (-1) or a
// broader code; the description names them.
const retryNetErrors = new Set([
  'INTERNET_DISCONNECTED',
  'NAME_NOT_RESOLVED',
  'NAME_RESOLUTION_FAILED',
  'ADDRESS_UNREACHABLE',
  'CONNECTION_REFUSED',
  'CONNECTION_RESET',
  'CONNECTION_CLOSED',
  'CONNECTION_ABORTED',
  'CONNECTION_FAILED',
  'CONNECTION_TIMED_OUT',
  'TIMED_OUT',
  'NETWORK_CHANGED',
  'NETWORK_IO_SUSPENDED',
  'EMPTY_RESPONSE',
  'PROXY_CONNECTION_FAILED',
]);
const finalNetErrors = new Set([
  'CLEARTEXT_NOT_PERMITTED',
  'UNKNOWN_URL_SCHEME',
  'DISALLOWED_URL_SCHEME',
  'INVALID_URL',
  'TOO_MANY_REDIRECTS',
  'UNSAFE_REDIRECT',
  'BLOCKED_BY_CLIENT',
  'BLOCKED_BY_ADMINISTRATOR',
  'BLOCKED_BY_RESPONSE',
  'ACCESS_DENIED',
]);

// Android's SslError primary errors, 0 to 5, reported by the library with
// this prefix.
const sslPrefix = 'SSL error:';

// The library cancels a load whose certificate fails, so, unlike other
// failures, it commits no error page to the view's history.
export const isCertificateError = (code: number, description: string) =>
  code >= 0 && code <= 5 && description.startsWith(sslPrefix);

export function errorKind(code: number, description: string): ErrorKind {
  if (isCertificateError(code, description)) return 'retry';
  const netError = /net::ERR_([A-Z_]+)/.exec(description)?.[1];
  if (netError !== undefined) {
    if (finalNetErrors.has(netError)) return 'final';
    if (retryNetErrors.has(netError)) return 'retry';
  }
  return retryCodes.has(code) ? 'retry' : 'final';
}
