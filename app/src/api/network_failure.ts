// Telling a failed exchange with the tutor service (the network is away, the connection broke)
// apart from every other failure of fetch.

// Codes that Node (and undici) put on a failure when the exchange could not happen or was cut
// off: no route, no name, no listener, a reset or closed socket, a connect that timed out.
const OFFLINE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// What browsers say, with no further detail, when a request or its body fails on the network.
const BROWSER_NETWORK_MESSAGES = new Set([
  'Failed to fetch',
  'network error',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'The network connection was lost.',
]);

// A failure the TLS layer reported (an untrusted or expired certificate, a failed handshake) is
// not the network being away, and is left to pass through.
const TLS_HINT = /certif|cert_|certpath|\bssl|\btls\b|handshake|trust anchor|chain validation/i;
const TLS_CODES = new Set(['EPROTO', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY']);

interface ErrorLink {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

function errorChain(error: unknown): ErrorLink[] {
  const chain: ErrorLink[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && chain.length < 8) {
    const link = current as ErrorLink;
    chain.push(link);
    current = link.cause;
  }
  return chain;
}

function looksLikeTls(link: ErrorLink): boolean {
  const code = typeof link.code === 'string' ? link.code : '';
  if (TLS_CODES.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || code.includes('CERT')) {
    return true;
  }
  return TLS_HINT.test(typeof link.message === 'string' ? link.message : '');
}

/**
 * Whether a failure of fetch (or of reading its body) means the exchange never completed.
 * Errors are recognised by name, code and message rather than by class, since the fetch in use
 * may come from another realm (the browser's, undici's, or the phone's native one).
 */
export function isNetworkFailure(error: unknown): boolean {
  const chain = errorChain(error);
  if (chain.length === 0) return false;
  const head = chain[0];
  if (head.name === 'AbortError' || head.name === 'TimeoutError') return false;
  // Node and undici name the socket failure exactly.
  for (const link of chain) {
    if (typeof link.code === 'string' && OFFLINE_CODES.has(link.code)) return true;
  }
  if (chain.some(looksLikeTls)) return false;
  const message = typeof head.message === 'string' ? head.message : '';
  // Browsers say only this much.
  if (head.name === 'TypeError' && BROWSER_NETWORK_MESSAGES.has(message)) return true;
  // The phone's native fetch reports every I/O failure of its HTTP stack as a FetchError.
  if (message.startsWith('fetch failed: ') && head.name !== 'TypeError') {
    return !/aborted|canceled|cancelled/i.test(message);
  }
  return false;
}
