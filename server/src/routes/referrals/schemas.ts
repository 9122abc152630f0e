import { idParamsSchema, idSchema, text, pagedSearchSchema } from '../schemas';

/** The vital signs of a record, with the names its messages give them. */
export const VITALS = [
  ['weight', 'Weight'],
  ['height', 'Height'],
  ['systolic', 'Systolic blood pressure'],
  ['diastolic', 'Diastolic blood pressure'],
  ['pulse_rate', 'Pulse rate'],
  ['blood_glucose', 'Blood glucose'],
] as const;

const vital = { type: ['string', 'number', 'null'], maxLength: 20, format: 'plain-text' } as const;
const idList = { type: 'array', maxItems: 50, items: idSchema } as const;

export const clientParamsSchema = { params: idParamsSchema('clientId') } as const;
export const idParams = { params: idParamsSchema('id') } as const;

export const searchSchema = pagedSearchSchema('referral_search', 50);

export const filterSchema = {
  body: {
    type: 'object',
    required: ['services'],
    additionalProperties: false,
    properties: { services: { type: 'array', maxItems: 100, items: idSchema } },
  },
} as const;

export const storeSchema = {
  body: {
    type: 'object',
    required: [
      'client_id',
      'referral_date',
      'mode',
      'weight',
      'height',
      'systolic',
      'diastolic',
      'pulse_rate',
      'blood_glucose',
    ],
    additionalProperties: false,
    properties: {
      client_id: idSchema,
      referral_date: text(40),
      weight: vital,
      height: vital,
      systolic: vital,
      diastolic: vital,
      pulse_rate: vital,
      blood_glucose: vital,
      mode: idSchema,
      counsel_service_type: idSchema,
      counsel_service: idList,
      ownership_type: text(100),
      refer_type: idSchema,
      service_type: idSchema,
      services: idList,
      refer_to: idSchema,
    },
  },
} as const;

export const acknowledgeSchema = {
  body: {
    type: 'object',
    required: ['referral_id', 'code'],
    additionalProperties: false,
    properties: { referral_id: idSchema, code: text(40) },
  },
} as const;
