import { BASE_URL } from './config';

export type Method = 'GET' | 'POST' | 'PUT';

/**
 * What became of a request: an answer with a 2xx status and its parsed body, an answer with another
 * status, or no answer at all (no connection, or an answer that could not be read).
 */
export type Outcome<T = unknown> =
  { kind: 'success'; status: number; body: T } | Failure | NoAnswer;

/** No answer: the connection failed, or the service did not answer within the time-out. */
export interface NoAnswer {
  kind: 'no-answer';
  timedOut?: boolean;
}

/** A request that reads what a screen shows ends as no answer after this long. */
export const LOAD_TIMEOUT_MS = 30_000;
/** A request that stores or changes something ends as no answer after this long. */
export const SAVE_TIMEOUT_MS = 60_000;

/** Whether a request reads (a load, a search) or stores; it sets how long the request may take. */
export type RequestKind = 'load' | 'save';

const TIMEOUTS: Record<RequestKind, number> = { load: LOAD_TIMEOUT_MS, save: SAVE_TIMEOUT_MS };

/**
 * An answer with a status other than 2xx. `reason` is the service's own plain message of a 422
 * (bad input); `retryAfterSeconds` is the wait a 429 names in its Retry-After header.
 */
export interface Failure {
  kind: 'failure';
  status: number;
  reason?: string;
  retryAfterSeconds?: number;
}

/** The longest refusal reason shown to a person; a longer one is not a message meant for them. */
const MAX_REASON_LENGTH = 200;

async function failureOf(response: Response): Promise<Failure> {
  const failure: Failure = { kind: 'failure', status: response.status };
  if (response.status === 422) {
    try {
      const message = (JSON.parse(await response.text()) as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message.trim() && message.length <= MAX_REASON_LENGTH) {
        failure.reason = message.trim();
      }
    } catch {
      // A refusal without a readable message is told without a reason.
    }
  }
  if (response.status === 429) {
    const header = response.headers?.get?.('retry-after');
    const seconds = header ? Number(header) : NaN;
    if (Number.isFinite(seconds) && seconds >= 0) failure.retryAfterSeconds = seconds;
  }
  return failure;
}

// The requests a person makes before having an account or a session never carry the token.
const OPEN_REQUESTS = new Set(['POST /login', 'GET /signup', 'POST /register']);

export function carriesToken(method: Method, path: string): boolean {
  const bare = path.split('?')[0];
  return !OPEN_REQUESTS.has(`${method} ${bare}`);
}

/**
 * Sends one request to the service and reads its answer. A request that has no answer within its
 * time-out (by default: a GET is a load, any other method a save) ends as no answer and is
 * aborted. No retry, no cache; nothing of the request or the answer is logged.
 */
export function request<T = unknown>(
  method: Method,
  path: string,
  body?: object,
  token?: string | null,
  kind: RequestKind = method === 'GET' ? 'load' : 'save',
): Promise<Outcome<T>> {
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<NoAnswer>((resolve) => {
    timer = setTimeout(() => {
      abort?.abort();
      resolve({ kind: 'no-answer', timedOut: true });
    }, TIMEOUTS[kind]);
  });
  const answered = exchange<T>(method, path, body, token, abort?.signal);
  return Promise.race([answered, late]).finally(() => clearTimeout(timer));
}

async function exchange<T>(
  method: Method,
  path: string,
  body: object | undefined,
  token: string | null | undefined,
  signal: AbortSignal | undefined,
): Promise<Outcome<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token && carriesToken(method, path)) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(BASE_URL + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      signal,
    });
  } catch {
    return { kind: 'no-answer' };
  }
  if (response.status < 200 || response.status > 299) {
    return failureOf(response);
  }
  // A 2xx answer is a success whatever its body: one that is empty, not JSON or not an object is
  // taken as an empty object, so a screen that reads only the status reports what the service did.
  let answer: unknown = {};
  try {
    const text = await response.text();
    if (text) answer = JSON.parse(text);
  } catch {
    answer = {};
  }
  if (!answer || typeof answer !== 'object') answer = {};
  return { kind: 'success', status: response.status, body: answer as T };
}

/** Sends one request; `kind` says whether it reads or stores, when the method does not tell. */
export type Send = <T = unknown>(
  method: Method,
  path: string,
  body?: object,
  kind?: RequestKind,
) => Promise<Outcome<T>>;
