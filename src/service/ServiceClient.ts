import { BASE_URL } from './config';

export type Method = 'GET' | 'POST' | 'PUT';

/**
 * What became of a request: an answer with a 2xx status and its parsed body, an answer with another
 * status, or no answer at all (no connection, or an answer that could not be read).
 */
export type Outcome<T = unknown> =
  { kind: 'success'; status: number; body: T } | Failure | { kind: 'no-answer' };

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
 * Sends one request to the service. No time-out, no retry, no cache; nothing of the request or the
 * answer is logged.
 */
export async function request<T = unknown>(
  method: Method,
  path: string,
  body?: object,
  token?: string | null,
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
