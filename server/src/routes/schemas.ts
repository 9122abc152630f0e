/** JSON schema pieces that the routes share; the routes' request types are derived from them. */

import { HIDDEN, HIDDEN_IN_LINES } from '../data/texts';

/**
 * The formats every text of a request is checked against before its route runs, as the import
 * checks its texts: no NUL or other control character and no direction override (`data/texts.ts`),
 * which no form types and which neither database takes as written (PostgreSQL refuses NUL in a
 * text, SQLite's FTS5 ends a phrase at it). A text that may hold lines (an address) lets tab, line
 * feed and carriage return through.
 */
export const TEXT_FORMATS = {
  'plain-text': (s: string) => !HIDDEN.test(s),
  'text-lines': (s: string) => !HIDDEN_IN_LINES.test(s),
};

/** Text of at most `max` characters. */
export const text = <M extends number>(max: M) =>
  ({ type: 'string', maxLength: max, format: 'plain-text' }) as const;
/** Text of at most `max` characters, or null. */
export const optionalText = <M extends number>(max: M) =>
  ({ type: ['string', 'null'], maxLength: max, format: 'plain-text' }) as const;
/** Text of at most `max` characters that may hold tabs and line breaks, or null. */
export const optionalLines = <M extends number>(max: M) =>
  ({ type: ['string', 'null'], maxLength: max, format: 'text-lines' }) as const;

/** An id as a JSON number or as a string of its digits. */
export const idSchema = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: 2147483647,
  pattern: '^[1-9][0-9]{0,9}$',
} as const;

/** An id, or the empty text or null for "nothing chosen". */
export const optionalIdSchema = {
  type: ['integer', 'string', 'null'],
  minimum: 1,
  maximum: 2147483647,
  pattern: '^([1-9][0-9]{0,9})?$',
} as const;

export const pageQuerySchema = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

/** Path parameters of one id. */
export const idParamsSchema = <N extends string>(name: N) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', pattern: '^[0-9]{1,10}$' } } as Record<
      N,
      { type: 'string'; pattern: '^[0-9]{1,10}$' }
    >,
  }) as const;

/** A paged list: its query holds the page number. */
export const pagedListSchema = { querystring: pageQuerySchema } as const;

/** A paged search: the page number, and a body of one text field of at most `max` characters. */
export const pagedSearchSchema = <F extends string, M extends number>(field: F, max: M) =>
  ({
    querystring: pageQuerySchema,
    body: {
      type: 'object',
      required: [field],
      additionalProperties: false,
      properties: { [field]: text(max) } as Record<F, ReturnType<typeof text<M>>>,
    },
  }) as const;
