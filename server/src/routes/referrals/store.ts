/** Reading a counselling or referral body into the record to store, every choice checked. */
import type { FromSchema } from 'json-schema-to-ts';
import { badInput, toId } from '../../edge/http';
import {
  COUNSELLING_TYPE,
  exists,
  serviceType,
  servicesOfType,
  servicesOffered,
} from '../../data/queries/lookups';
import { instituteList, type Account, type ClientRecord } from '../../data/queries/records';
import { numberMeaning } from '../repeated-save';
import type { Sql } from '../../data/sql/executor';
import { plausibleDateText } from '../validation';
import { VITALS, type storeSchema } from './schemas';
import { checkPlausible } from './vitals';

export const MODE_COUNSEL = 1;

export type StoreBody = FromSchema<typeof storeSchema.body>;
type Vital = (typeof VITALS)[number][0];

const COUNSEL_MEMBERS = ['counsel_service_type', 'counsel_service'] as const;
const REFER_MEMBERS = [
  'ownership_type',
  'refer_type',
  'service_type',
  'services',
  'refer_to',
] as const;

/** The fields of the body's mode are there, and those of the other mode are not. */
function checkMembers(b: StoreBody, mode: number): void {
  const [needed, foreign] =
    mode === MODE_COUNSEL ? [COUNSEL_MEMBERS, REFER_MEMBERS] : [REFER_MEMBERS, COUNSEL_MEMBERS];
  for (const key of needed)
    if (b[key] === undefined) throw badInput(`The field ${key} is required.`);
  for (const key of foreign) {
    if (b[key] !== undefined) {
      throw badInput(
        `The field ${key} does not belong to a ${mode === MODE_COUNSEL ? 'counselling' : 'referral'}.`,
      );
    }
  }
}

function vitalsOf(b: StoreBody): Record<Vital, string | null> {
  const vitals = {} as Record<Vital, string | null>;
  for (const [key, label] of VITALS) {
    const raw = b[key] === null ? '' : String(b[key]).trim();
    if (raw !== '' && !/^\d{1,4}(\.\d{1,2})?$/.test(raw))
      throw badInput(`${label} must be a number.`);
    if (raw !== '') checkPlausible(key, label, Number(raw));
    vitals[key] = raw === '' ? null : raw;
  }
  return vitals;
}

/** The referral type and the referral centre of a referral, checked against its cause and services. */
async function referralTarget(
  sql: Sql,
  b: StoreBody,
  causeType: number | undefined,
  serviceIds: number[],
) {
  const referTypeId = toId(b.refer_type)!;
  if (referTypeId === COUNSELLING_TYPE || !(await exists(sql, 'referral_types', referTypeId)))
    throw badInput('Choose a type of referral from the list.');
  if (causeType !== referTypeId)
    throw badInput('Choose a cause of referral of the chosen type of referral.');
  if (!serviceIds.length) throw badInput('Choose at least one major complication.');
  const instituteId = toId(b.refer_to)!;
  const institute = (await instituteList(sql, [instituteId]))[0];
  if (!institute) throw badInput('The chosen referral center does not exist.');
  if (institute.ownership_type !== b.ownership_type)
    throw badInput('The chosen referral center is not of the chosen type of referral centre.');
  return { referTypeId, instituteId };
}

/** The row of the record to store, without its code. */
export async function referralRow(sql: Sql, a: Account, client: ClientRecord, b: StoreBody) {
  const mode = toId(b.mode)!;
  const date = plausibleDateText(
    b.referral_date,
    'The counsel/refer date',
    'The counsel/refer date is not a valid date.',
  );
  const vitals = vitalsOf(b);
  const counsel = mode === MODE_COUNSEL;
  const serviceTypeId = toId(counsel ? b.counsel_service_type : b.service_type)!;
  const serviceIds = [
    ...new Set((counsel ? b.counsel_service! : b.services!).map((s) => toId(s)!)),
  ];
  const causeType = (await serviceType(sql, serviceTypeId))?.referral_type_id;
  let target: { referTypeId: number | null; instituteId: number | null } = {
    referTypeId: null,
    instituteId: null,
  };
  if (counsel) {
    if (causeType !== COUNSELLING_TYPE) throw badInput('Choose a counsel type from the list.');
    if (!serviceIds.length) throw badInput('Choose at least one service.');
  } else {
    target = await referralTarget(sql, b, causeType, serviceIds);
  }
  if ((await servicesOfType(sql, serviceTypeId, serviceIds)) !== serviceIds.length)
    throw badInput('Every chosen service must belong to the chosen type.');
  if (
    target.instituteId !== null &&
    (await servicesOffered(sql, target.instituteId, serviceIds)) !== serviceIds.length
  )
    throw badInput('The chosen referral center does not offer every chosen service.');

  // The record is made from the client's pharmacy when the user works there, else from the user's first one.
  const pharmacyId =
    client.pharmacy_id !== null && a.pharmacyIds.includes(client.pharmacy_id as number)
      ? (client.pharmacy_id as number)
      : a.pharmacyIds[0];
  if (pharmacyId === undefined)
    throw badInput('Your account is not linked to a pharmacy, so nothing can be recorded.');
  return {
    row: {
      client_id: client.id,
      mode_id: mode,
      referral_date: date.toISOString(),
      ...vitals,
      service_type_id: serviceTypeId,
      refer_type_id: target.referTypeId,
      institute_id: target.instituteId,
      user_id: a.id,
      pharmacy_id: pharmacyId,
      created_at: new Date().toISOString(),
    },
    serviceIds,
  };
}

/**
 * What a record means, for telling a save sent again from a new one: the checked row, with each
 * reading as a number (60, "60" and "60.0" alike) and without the moment it is stored.
 */
export function referralMeaning(
  row: Awaited<ReturnType<typeof referralRow>>['row'],
  serviceIds: number[],
) {
  const readings = Object.fromEntries(VITALS.map(([key]) => [key, numberMeaning(row[key])]));
  return { ...row, ...readings, created_at: undefined, services: serviceIds };
}

/** The mode's fields are checked before anything is looked up. */
export function checkMode(b: StoreBody): void {
  const mode = toId(b.mode)!;
  if (![1, 2, 3].includes(mode)) throw badInput('Choose a counsel/refer type.');
  checkMembers(b, mode);
}
