/*
 * Declares the JSON schemas that the referral requests are checked against and their answers
 * shaped by. Each exported schema pairs its params, querystring or body with a response built by
 * the shared helpers. The body of storeSchema also gives store.ts its StoreBody type, so a field
 * changed here changes what that code may read. Rules that depend on the mode, the database or a
 * plausible range are left to store.ts.
 */
import {
  answers,
  clientProperties,
  dataAnswer,
  instituteSchema,
  list,
  object,
  pageAnswer,
  referralChoicesSchema,
  referralSchema,
} from '../../data/record-schemas';
import { idParamsSchema, idSchema, text, pagedListSchema, pagedSearchSchema } from '../schemas';

const oneReferral = answers(dataAnswer(referralSchema));
const referralPage = answers(pageAnswer(referralSchema));

/** The vital signs of a record, with the names its messages give them. */
export const VITALS = [
  ['weight', 'Weight'],
  ['height', 'Height'],
  ['systolic', 'Systolic blood pressure'],
  ['diastolic', 'Diastolic blood pressure'],
  ['pulse_rate', 'Pulse rate'],
  ['blood_glucose', 'Blood glucose'],
] as const;

/**
 * Null or blank text means no reading. The length limit binds only text, so the number 6000 passes
 * here and is refused later by checkPlausible.
 */
const vital = { type: ['string', 'number', 'null'], maxLength: 20, format: 'plain-text' } as const;
/**
 * Empty and repeating lists pass here; referralRow refuses the first and drops repeats before
 * comparing counts.
 */
const idList = { type: 'array', maxItems: 50, items: idSchema } as const;

const clientParams = idParamsSchema('clientId');
export const choicesSchema = {
  params: clientParams,
  response: answers(dataAnswer(referralChoicesSchema)),
} as const;
/** A client with every counselling and referral of its own. */
export const historySchema = {
  params: clientParams,
  response: answers(
    dataAnswer(
      object({ client_details: object({ ...clientProperties, referrals: list(referralSchema) }) }),
    ),
  ),
} as const;
export const detailsSchema = { params: idParamsSchema('id'), response: oneReferral } as const;

export const listSchema = { ...pagedListSchema, response: referralPage } as const;
export const searchSchema = {
  ...pagedSearchSchema('referral_search', 50),
  response: referralPage,
} as const;

export const filterSchema = {
  body: {
    type: 'object',
    required: ['services'],
    additionalProperties: false,
    properties: { services: { type: 'array', maxItems: 100, items: idSchema } },
  },
  response: answers(dataAnswer(list(instituteSchema))),
} as const;

/**
 * All six vitals must be present, even as null: vitalsOf would turn a missing one into the text
 * "undefined" and refuse it. Fields belonging to one mode stay optional because checkMembers
 * demands or refuses them by mode.
 */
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
  response: oneReferral,
} as const;

export const acknowledgeSchema = {
  body: {
    type: 'object',
    required: ['referral_id', 'code'],
    additionalProperties: false,
    properties: { referral_id: idSchema, code: text(40) },
  },
  response: oneReferral,
} as const;
