/**
 * The access log, written by Fastify's own logger: one line a request with its method, its route
 * (the pattern, never the address as sent, so that no phone number or text of a query is
 * written), the status, the time taken and the request id. Nothing of the headers, the body or
 * the answer is logged, so no token, password or phone number is.
 */
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../deployment';

/** Fastify's options for the log at this level; `silent` writes nothing at all. */
export function loggerOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (level === 'silent') return { logger: false };
  return {
    // Fastify's own request lines would write the address as sent: this log writes its own.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level,
      serializers: { req: () => ({}), res: () => ({}) },
      ...(stream ? { stream } : {}),
    },
  };
}

export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
