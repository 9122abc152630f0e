/*
 * Builds the medicine search schema, whose medicine_search field the route trims and searches by.
 */
import { pagedSearchSchema } from '../schemas';

export const medicineSearchSchema = pagedSearchSchema('medicine_search', 100);
