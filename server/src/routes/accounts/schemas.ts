import {
  answers,
  dataAnswer,
  object,
  profileSchema,
  signupChoicesSchema,
} from '../../data/record-schemas';
import { optionalIdSchema, text } from '../schemas';

/** The token (null for an inactive account, which gets no `token_type`) and the profile. */
const signedIn = {
  type: 'object',
  additionalProperties: false,
  required: ['token', 'user'],
  properties: {
    token: { type: ['string', 'null'] },
    token_type: { type: 'string', enum: ['Bearer'] },
    user: profileSchema,
  },
} as const;

export const loginSchema = {
  body: {
    type: 'object',
    required: ['cell_phone', 'password'],
    additionalProperties: false,
    properties: { cell_phone: text(32), password: text(200) },
  },
  response: answers(dataAnswer(signedIn)),
} as const;

export const registerSchema = {
  body: {
    type: 'object',
    required: ['name', 'cell_phone', 'password', 'c_passwrod', 'user_type', 'gender'],
    additionalProperties: false,
    properties: {
      name: text(100),
      cell_phone: text(32),
      password: text(200),
      c_passwrod: text(200),
      user_type: text(60),
      pharmacy: optionalIdSchema,
      pharmacies: { type: 'array', maxItems: 10, items: optionalIdSchema },
      health_institute: optionalIdSchema,
      gender: text(20),
    },
  },
  response: answers(dataAnswer(object({ user: profileSchema }))),
} as const;

export const signupSchema = { response: answers(dataAnswer(signupChoicesSchema)) } as const;
