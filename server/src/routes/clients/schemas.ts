/*
 * Sets the shape of what the client routes accept and answer. The list and the search share one
 * page shape, and registering answers a single record of the same kind. The handler's body type is
 * derived from `clientSchema`, while rules that compare fields or need the database, such as a
 * union lying in its upazila, are left to the handler.
 */
import {
  answers,
  clientChoicesSchema,
  clientSchema as clientRecord,
  dataAnswer,
  pageAnswer,
} from '../../data/record-schemas';
import {
  idSchema,
  optionalIdSchema,
  optionalLines,
  optionalText,
  text,
  pagedListSchema,
  pagedSearchSchema,
} from '../schemas';

const clientPage = answers(pageAnswer(clientRecord));
export const listSchema = { ...pagedListSchema, response: clientPage } as const;
export const searchSchema = {
  ...pagedSearchSchema('client_search', 100),
  response: clientPage,
} as const;
export const choicesSchema = { response: answers(dataAnswer(clientChoicesSchema)) } as const;

/**
 * `minimum` and `maximum` apply only to an age sent as a number; the text "200" is not stopped by
 * them and is refused in `birthAndAge`.
 */
export const clientSchema = {
  body: {
    type: 'object',
    required: [
      'date_of_registration',
      'client_name',
      'client_contact_no',
      'gender',
      'urban',
      'upazila_id',
    ],
    additionalProperties: false,
    properties: {
      date_of_registration: text(40),
      client_name: text(100),
      client_contact_no: text(20),
      guardian_name: optionalText(100),
      guardian_contact_no: optionalText(20),
      date_of_birth: optionalText(40),
      age: {
        type: ['string', 'integer', 'null'],
        maxLength: 10,
        format: 'plain-text',
        minimum: 0,
        maximum: 150,
      },
      gender: text(20),
      education_level_id: optionalIdSchema,
      profession_id: optionalIdSchema,
      blood_group: optionalIdSchema,
      nid: optionalText(30),
      urban: { type: ['integer', 'string'], enum: [0, 1, '0', '1'] },
      division_id: optionalIdSchema,
      district_id: optionalIdSchema,
      upazila_id: idSchema,
      union_id: optionalIdSchema,
      word_no: optionalText(20),
      address: optionalLines(300),
    },
  },
  response: answers(dataAnswer(clientRecord)),
} as const;
