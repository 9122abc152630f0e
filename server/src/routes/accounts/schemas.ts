/*
 * Sets the shape of the bodies that login and registration accept, and of the answers that login,
 * registration and the signup choices give. The account routes attach these objects as their
 * `schema`, so a body's shape is checked before the handler looks at its meaning.
 */
import {
  answers,
  dataAnswer,
  object,
  profileSchema,
  signupChoicesSchema,
} from '../../data/record-schemas';
import { optionalIdSchema, text } from '../schemas';

/** The token and the profile; an inactive account gets no token (null) and no `token_type`. */
const signedIn = {
  anyOf: [
    object({
      token: { type: 'string' } as const,
      token_type: { type: 'string' } as const,
      user: profileSchema,
    }),
    object({ token: { type: 'null' } as const, user: profileSchema }),
  ],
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

/**
 * The key `c_passwrod` is read with this spelling by the register handler, so the two must change
 * together. `pharmacies` may hold ten entries here, but `onePharmacy` later refuses more than one.
 */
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
