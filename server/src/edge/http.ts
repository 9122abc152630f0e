import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { Answer } from '../data/queries/answers';
import { HIDDEN_FAULT } from '../data/texts';

/** An answer other than success, with a plain message for the person using the app. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new HttpError(422, message);
export const notFound = (message = 'Nothing was found.') => new HttpError(404, message);
export const forbidden = (message = 'Your account may not do this.') => new HttpError(403, message);
export const unauthenticated = (message = 'Please sign in.') => new HttpError(401, message);

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldName(instancePath: string, params: Record<string, unknown>, keyword: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (keyword === 'required') parts.push(String(params.missingProperty));
  if (keyword === 'additionalProperties') parts.push(String(params.additionalProperty));
  return parts.length ? parts.join('.') : 'request';
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  array: 'a list',
  object: 'an object',
  boolean: 'true or false',
  null: 'null',
};

/** Turns a schema validation error into one plain sentence. */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return 'The request is not valid.';
  const name = fieldName(e.instancePath, e.params, e.keyword);
  switch (e.keyword) {
    case 'required':
      return `The field ${name} is required.`;
    case 'additionalProperties':
      return `The field ${name} is not accepted here.`;
    case 'type': {
      const types = String(e.params.type).split(',');
      return `The field ${name} must be ${types.map((t) => TYPE_WORDS[t] ?? t).join(' or ')}.`;
    }
    case 'maxLength':
      return `The field ${name} may hold at most ${String(e.params.limit)} characters.`;
    case 'minLength':
      return `The field ${name} must not be empty.`;
    case 'maxItems':
      return `The field ${name} may hold at most ${String(e.params.limit)} entries.`;
    case 'minItems':
      return `The field ${name} must hold at least ${String(e.params.limit)} entries.`;
    case 'enum': {
      // A value taken as a number or as its text (0 and "0") is one choice to the person.
      const choices = new Set((e.params.allowedValues as unknown[]).map(String));
      return `The field ${name} must be one of: ${[...choices].join(', ')}.`;
    }
    case 'minimum':
    case 'maximum':
      return `The field ${name} is out of range.`;
    case 'pattern':
      return `The field ${name} has the wrong form.`;
    case 'format':
      return `The field ${name} ${HIDDEN_FAULT}.`;
    default:
      return `The field ${name} is not valid.`;
  }
}

/** Seconds a client is asked to wait when the database was busy with another writer. */
export const BUSY_RETRY_AFTER_S = 1;

/** PostgreSQL's codes of a serialization failure, a deadlock and a lock waited for too long. */
const POSTGRES_CONFLICTS = new Set(['40001', '40P01', '55P03']);

/** Whether the database refused the work for another writer's sake. */
export function isBusy(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code);
  return /^SQLITE_(BUSY|LOCKED)/.test(code) || POSTGRES_CONFLICTS.has(code);
}

/** The answer that the database is busy: nothing was stored, and a retry soon will do. */
export const busy = () =>
  new HttpError(503, 'The service is busy. Please try again in a moment.', {
    'retry-after': String(BUSY_RETRY_AFTER_S),
  });

/** Every failure answers `{ message }`; bad input is 422, never a 5xx. */
export function answerError(error: FastifyError | HttpError, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
  }
  if (error.validation) {
    return reply.code(422).send({ message: validationMessage(error.validation as AjvError[]) });
  }
  // Another writer holds the database, or PostgreSQL gave the transaction up to another one.
  if (isBusy(error)) return answerError(busy(), reply);
  const status = error.statusCode ?? 500;
  if (status === 413) return reply.code(413).send({ message: 'The request is too large.' });
  if (status === 415) return reply.code(415).send({ message: 'Send the request body as JSON.' });
  if (status >= 400 && status < 500) {
    // Malformed JSON and other unreadable bodies are bad input like any other.
    const unreadable = error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError;
    return reply.code(unreadable ? 422 : status).send({
      message: unreadable ? 'The request body is not valid JSON.' : 'The request is not valid.',
    });
  }
  // Only the error itself is printed: never the request, its headers or its body.
  console.error(`Internal error: ${error.stack ?? error.message}`);
  return reply.code(500).send({ message: 'Something went wrong on the service.' });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) =>
    answerError(error, reply),
  );
}

export const NO_SUCH_ADDRESS = { message: 'There is no such address.' };

/** Reads an id that passed `idSchema`/`optionalIdSchema`; null for nothing chosen. */
export function toId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function pathId(value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1 || n > 2147483647) throw notFound();
  return n;
}

export function pageNumber(query: { page?: string }): number {
  if (query.page === undefined || query.page === '') return 1;
  const page = Number(query.page);
  if (page < 1) throw badInput('The page number must be 1 or more.');
  return page;
}

export function ok<T>(reply: FastifyReply, data: T) {
  return reply.code(200).send({ data });
}

/** Sends a kept page answer as `ok` sends its page, or 404 with `whenEmpty` when its list holds nothing. */
export function sendAnswer(reply: FastifyReply, answer: Answer, whenEmpty?: string) {
  if (whenEmpty !== undefined && answer.total === 0) throw notFound(whenEmpty);
  return reply.code(200).type('application/json; charset=utf-8').send(answer.body);
}
