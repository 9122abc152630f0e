/**
 * Requests take turns: one request's synchronous work (SQLite, building the answer) per turn of
 * the event loop. Node accepts one new connection per turn, so when hundreds of kept-alive
 * connections are busy, a turn that served all of them at once would let a new client wait in
 * the kernel's queue for seconds; served one by one, turns stay short and new clients get in.
 */
import type { FastifyInstance } from 'fastify';

export function takeTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  // The next request goes on once the poll phase of the loop has run again.
  const next = () => {
    waiting.shift()?.();
    if (waiting.length) setImmediate(next);
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (waiting.length === 1) setImmediate(next);
  });
}
