/**
 * Requests take turns: one request's synchronous work (SQLite, building the answer) per turn of
 * the event loop. Node accepts one new connection per turn, so when hundreds of kept-alive
 * connections are busy, a turn that served all of them at once would let a new client wait in
 * the kernel's queue for seconds; served one by one, turns stay short and new clients get in.
 */
import type { FastifyInstance } from 'fastify';
import { requestClock } from './sql/commits';

export function takeTurns(app: FastifyInstance): void {
  const waiting: { go: () => void; arrived: number }[] = [];
  // The next request goes on once the poll phase of the loop has run again. What it does at once
  // in its turn runs as the request of its arrival (see requestClock); what it awaits, not.
  const next = () => {
    const turn = waiting.shift();
    if (turn) {
      requestClock.running = turn.arrived;
      try {
        turn.go();
      } finally {
        requestClock.running = 0;
      }
    }
    if (waiting.length) setImmediate(next);
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push({ go: done, arrived: ++requestClock.arrived });
    if (waiting.length === 1) setImmediate(next);
  });
}
