/**
 * Digits typed on a Bengali keyboard (০–৯) are read as the ASCII digits 0–9 in the body fields
 * where a person types digits: phone numbers, the age, the NID, the vital signs and the search
 * texts. The fields are rewritten before the schemas see them, so that the checks, the stored
 * values and the searches all meet the ASCII digits.
 */
import type { FastifyInstance } from 'fastify';

const DIGIT_FIELDS = new Set([
  'cell_phone',
  'client_contact_no',
  'guardian_contact_no',
  'age',
  'nid',
  'weight',
  'height',
  'systolic',
  'diastolic',
  'pulse_rate',
  'blood_glucose',
  'client_search',
  'referral_search',
  'medicine_search',
]);

const BENGALI_DIGIT = /[\u09e6-\u09ef]/g;

/** The text with each Bengali digit as its ASCII digit. */
export const asciiDigits = (text: string): string =>
  text.replace(BENGALI_DIGIT, (d) => String(d.charCodeAt(0) - 0x09e6));

/** Rewrites the digit fields of every JSON body of the scope before it is validated. */
export function readBengaliDigits(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    const fields = body as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      const value = fields[key];
      if (typeof value === 'string' && DIGIT_FIELDS.has(key)) fields[key] = asciiDigits(value);
    }
  });
}
