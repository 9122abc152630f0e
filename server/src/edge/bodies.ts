/**
 * JSON request bodies. The app's bodies are small, and by the time a request's turn comes (see
 * turns.ts) such a body has arrived whole with its headers: it is taken from the request's buffer
 * at once, rather than through the stream's events a turn later. A body still arriving is read as
 * it comes. Either way the body limit holds, and the text is parsed as Fastify parses JSON, with
 * prototype poisoning refused.
 */
import type { IncomingMessage } from 'node:http';
import { errorCodes, type FastifyInstance } from 'fastify';

/**
 * Bytes of tiny pieces of a body still arriving that are joined into one, so that a client sending
 * one byte at a time holds memory in proportion to its body and not to the number of its pieces.
 */
const JOINED_PIECES = 256;

export function readJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const raw = payload as IncomingMessage;
    if (Number(raw.headers['content-length']) > bodyLimit) {
      return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
    }
    if (raw.complete && raw.readableLength <= bodyLimit) {
      const whole = raw.read() as Buffer | null;
      return parse(request, whole ? whole.toString('utf8') : '', done);
    }
    readAsItComes(raw, bodyLimit, (error, body) =>
      error ? done(error, undefined) : parse(request, body!, done),
    );
  });
}

/** The body's text once it has all arrived, or the reason it cannot be read. */
function readAsItComes(
  raw: IncomingMessage,
  limit: number,
  then: (error: Error | null, body?: string) => void,
): void {
  let pieces: Buffer[] = [];
  let length = 0;
  const stop = () => {
    raw.removeListener('data', onData);
    raw.removeListener('end', onEnd);
    raw.removeListener('error', onEnd);
  };
  function onData(piece: Buffer) {
    length += piece.length;
    if (length > limit) {
      stop();
      return then(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    }
    pieces.push(piece);
    if (pieces.length >= JOINED_PIECES) pieces = [Buffer.concat(pieces)];
  }
  function onEnd(error?: Error & { statusCode?: number }) {
    stop();
    if (error) {
      // A body cut off or broken by the client is its bad request.
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400))
        error.statusCode = 400;
      return then(error);
    }
    then(null, Buffer.concat(pieces, length).toString('utf8'));
  }
  raw.on('data', onData);
  raw.on('end', onEnd);
  raw.on('error', onEnd);
  raw.resume();
}
