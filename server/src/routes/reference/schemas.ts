/*
 * Sets the shape of the medicine list, the medicine search and the material list. Both medicine
 * routes answer with the same page of medicines.
 */
import { answers, medicineSchema, pageAnswer, sbccMaterialSchema } from '../../data/record-schemas';
import { pagedListSchema, pagedSearchSchema } from '../schemas';

const medicinePage = answers(pageAnswer(medicineSchema));
export const medicineListSchema = { ...pagedListSchema, response: medicinePage } as const;
export const medicineSearchSchema = {
  ...pagedSearchSchema('medicine_search', 100),
  response: medicinePage,
} as const;
export const sbccListSchema = {
  ...pagedListSchema,
  response: answers(pageAnswer(sbccMaterialSchema)),
} as const;
