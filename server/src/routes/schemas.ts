/** JSON schema pieces that the routes share; the routes' request types are derived from them. */

/** Text of at most `max` characters. */
export const text = <M extends number>(max: M) => ({ type: 'string', maxLength: max }) as const;
/** Text of at most `max` characters, or null. */
export const optionalText = <M extends number>(max: M) =>
  ({ type: ['string', 'null'], maxLength: max }) as const;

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
      properties: { [field]: text(max) } as Record<F, { type: 'string'; maxLength: M }>,
    },
  }) as const;
