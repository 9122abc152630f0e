/*
 * JSON schemas for the bodies of a login and a registration. Each text has a maximum length,
 * nothing beyond the named properties is let through, and at most ten pharmacies can be listed.
 * `as const` keeps the literal types.
 */
import { optionalIdSchema, text } from '../schemas';

export const loginSchema = {
  body: {
    type: 'object',
    required: ['cell_phone', 'password'],
    additionalProperties: false,
    properties: { cell_phone: text(32), password: text(200) },
  },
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
} as const;
