import { fakeService } from '@/testing/fakeService';
import { checkServiceOrigin, ServiceConfigError } from '@/service/config';
import {
  LOAD_TIMEOUT_MS,
  request,
  SAVE_TIMEOUT_MS,
  type RequestKind,
} from '@/service/ServiceClient';

describe('ServiceClient', () => {
  // A request is open by method and path together: POST /login goes out without the token, while
  // GET /login carries it.
  it.each([
    ['POST', '/login', false],
    ['GET', '/signup', false],
    ['POST', '/register', false],
    ['GET', '/client?page=2', true],
    ['POST', '/clientSearch?page=1', true],
    ['PUT', '/user/update/4', true],
    ['GET', '/login', true],
  ] as const)('%s %s carries the bearer token: %s', async (method, path, carries) => {
    const svc = fakeService().on(method, /.*/, { status: 200, body: { data: {} } });
    await request(method, path, method === 'GET' ? undefined : {}, 'tok-9');
    expect(svc.calls[0].headers.Authorization).toBe(carries ? 'Bearer tok-9' : undefined);
  });

  describe('a request without an answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // An undefined kind lets the default parameter choose by method; the last row shows an
    // explicit 'load' cutting a POST from 60,000 to 30,000 ms, as the searches need.
    it.each<['GET' | 'POST' | 'PUT', RequestKind | undefined, number]>([
      ['GET', undefined, LOAD_TIMEOUT_MS],
      ['POST', undefined, SAVE_TIMEOUT_MS],
      ['PUT', undefined, SAVE_TIMEOUT_MS],
      ['POST', 'load', LOAD_TIMEOUT_MS],
    ])('%s (%s) ends as no answer after %p ms', async (method, kind, ms) => {
      fakeService().hold(method, '/x');
      let outcome: unknown;
      void request(method, '/x', undefined, 'tok', kind).then((o) => (outcome = o));
      // Stopping 1 ms short pins the limit exactly: a load is still pending at 29,999 ms and ends
      // at 30,000. The async variant also lets promise callbacks run, so outcome is set before it
      // is checked.
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ kind: 'no-answer', timedOut: true });
    });

    it('an answer in time is the outcome, and leaves no timer behind', async () => {
      fakeService().on('GET', '/x', { status: 200, body: { data: 1 } });
      await expect(request('GET', '/x')).resolves.toMatchObject({ kind: 'success' });
      // The time-out timer starts with every request, so it must be cleared when the answer wins
      // the race.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('sends no token while signed out, and JSON bodies as JSON', async () => {
    const svc = fakeService().on('POST', '/clientSearch', { status: 200, body: { data: {} } });
    await request('POST', '/clientSearch?page=1', { client_search: 'ab' }, undefined);
    expect(svc.calls[0]).toMatchObject({
      path: '/clientSearch?page=1',
      body: { client_search: 'ab' },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(svc.calls[0].headers.Authorization).toBeUndefined();
  });

  // The 404 row carries a message but expects no reason, because only a 422 has its body read.
  it.each([
    [
      { status: 200, body: { data: { x: 1 } } },
      { kind: 'success', status: 200, body: { data: { x: 1 } } },
    ],
    [
      { status: 201, body: { data: 2 } },
      { kind: 'success', status: 201, body: { data: 2 } },
    ],
    [
      { status: 404, body: { message: 'none' } },
      { kind: 'failure', status: 404 },
    ],
    [{ status: 500 }, { kind: 'failure', status: 500 }],
    ['no-answer', { kind: 'no-answer' }],
  ] as const)('tells the outcome of %p apart', async (reply, outcome) => {
    fakeService().on('GET', '/user', reply);
    await expect(request('GET', '/user', undefined, 't')).resolves.toEqual(outcome);
  });
});

describe('service origin of the build', () => {
  // The result is the URL's origin, so the trailing slash of the localhost row is dropped.
  it.each([
    ['https://health.example.org', 'https://health.example.org'],
    ['http://127.0.0.1:8642', 'http://127.0.0.1:8642'],
    ['http://localhost:8642/', 'http://localhost:8642'],
    ['http://10.0.2.2:8642', 'http://10.0.2.2:8642'],
  ])('accepts %s', (raw, origin) => {
    expect(checkServiceOrigin(raw)).toBe(origin);
  });

  it.each(['http://health.example.org', 'http://192.168.1.5:8642', 'ftp://x.org', 'nonsense'])(
    'refuses %s with a clear error',
    (raw) => {
      expect(() => checkServiceOrigin(raw)).toThrow(ServiceConfigError);
    },
  );
});

describe('a 2xx answer whose body is not JSON', () => {
  it('is a success with an empty body', async () => {
    globalThis.fetch = jest.fn(async () => ({
      status: 200,
      text: async () => '<html>ok</html>',
    })) as never;
    await expect(request('PUT', '/user/update/3', {}, 't')).resolves.toEqual({
      kind: 'success',
      status: 200,
      body: {},
    });
  });
});
