/*
 * Schemas for listing staff and updating one member, where web_access is required but both
 * password fields may be absent, which the route treats like empty text.
 */
import { answers, dataAnswer, list, profileSchema } from '../../data/record-schemas';
import { idParamsSchema, text } from '../schemas';

export const staffSchema = { response: answers(dataAnswer(list(profileSchema))) } as const;

export const updateSchema = {
  params: idParamsSchema('id'),
  body: {
    type: 'object',
    required: ['web_access'],
    additionalProperties: false,
    properties: {
      web_access: { type: ['string', 'integer'], enum: ['0', '1', 0, 1] },
      password: text(200),
      c_password: text(200),
    },
  },
  response: answers(dataAnswer(profileSchema)),
} as const;
