import { pageQuerySchema, text } from '../../schemas';

export const listSchema = { querystring: pageQuerySchema } as const;

export const medicineSearchSchema = {
  querystring: pageQuerySchema,
  body: {
    type: 'object',
    required: ['medicine_search'],
    additionalProperties: false,
    properties: { medicine_search: text(100) },
  },
} as const;
