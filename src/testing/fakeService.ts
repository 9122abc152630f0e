/**
 * A scripted stand-in for the service under Jest: it replaces `fetch`, records every request and
 * answers each one as the test says — any status and body, no answer at all, or an answer the test
 * releases later (to test what happens while a request is under way, or answers arriving out of
 * order).
 */

export interface FakeCall {
  method: string;
  /** The path under the REST base with its query, as in "/client?page=2". */
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

export type FakeReply =
  { status: number; body?: unknown; headers?: Record<string, string> } | 'no-answer';

type Handler = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

export interface HeldReply {
  call: FakeCall;
  release(reply: FakeReply): Promise<void>;
}

const API = '/api/v2';

function toResponse(reply: FakeReply) {
  if (reply === 'no-answer') throw new TypeError('Network request failed');
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    headers: {
      get: (name: string) =>
        Object.entries(reply.headers ?? {}).find(
          ([key]) => key.toLowerCase() === name.toLowerCase(),
        )?.[1] ?? null,
    },
    text: async () => text,
  };
}

export function fakeService() {
  const calls: FakeCall[] = [];
  const routes: { method: string; path: string | RegExp; handler: Handler; once: boolean }[] = [];
  const held: HeldReply[] = [];

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const full = String(url);
    const at = full.indexOf(API);
    const path = at >= 0 ? full.slice(at + API.length) : full;
    const call: FakeCall = {
      method: init.method ?? 'GET',
      path,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: { ...(init.headers as Record<string, string>) },
    };
    calls.push(call);
    const i = routes.findIndex(
      (r) =>
        r.method === call.method &&
        (typeof r.path === 'string'
          ? r.path === path || r.path === path.split('?')[0]
          : r.path.test(path)),
    );
    if (i < 0) throw new Error(`No scripted answer for ${call.method} ${path}`);
    const route = routes[i];
    if (route.once) routes.splice(i, 1);
    const reply = typeof route.handler === 'function' ? await route.handler(call) : route.handler;
    return toResponse(reply);
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  const api = {
    calls,
    /** Answers every request of this method and path (a path without query matches any query). */
    on(method: string, path: string | RegExp, handler: Handler) {
      routes.push({ method, path, handler, once: false });
      return api;
    },
    /** Answers the next such request only; scripted in order, they answer in order. */
    once(method: string, path: string | RegExp, handler: Handler) {
      routes.push({ method, path, handler, once: true });
      return api;
    },
    /** Holds the answers to this request until the test releases them. */
    hold(method: string, path: string | RegExp) {
      routes.push({
        method,
        path,
        once: false,
        handler: (call) =>
          new Promise<FakeReply>((resolve) => {
            held.push({
              call,
              release: async (reply) => {
                resolve(reply);
                await Promise.resolve();
              },
            });
          }),
      });
      return api;
    },
    held,
    /** The requests sent so far to this method and path (ignoring the query when none is given). */
    sent(method: string, path: string) {
      return calls.filter(
        (c) =>
          c.method === method &&
          (c.path === path || (!path.includes('?') && c.path.split('?')[0] === path)),
      );
    },
  };
  return api;
}

/** A paged answer as the service sends it. */
export function page<T>(items: T[], lastPage = 1) {
  return { status: 200, body: { data: { data: items, last_page: lastPage } } };
}
