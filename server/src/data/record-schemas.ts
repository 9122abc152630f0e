/**
 * The records the service answers with, as JSON schemas: each route's answer schema is built from
 * them (and served as OpenAPI), the answers are written by them (fast-json-stringify), and the
 * query layer's record types come from them. Every member is listed, in the order it is sent.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * `as const` keeps the type at the literal 'integer'. Widened to string, it would no longer let
 * `FromSchema` work out `number` for the member.
 */
const int = { type: 'integer' } as const;
const str = { type: 'string' } as const;
/**
 * The type parameter keeps the literal, so `orNull('integer')` is typed as the pair 'integer',
 * 'null' and yields `number | null`. Nullable is not optional: `object` still requires the member,
 * so a missing value must be sent as null.
 */
const orNull = <T extends string>(type: T) => ({ type: [type, 'null'] }) as const;
const nullableInt = orNull('integer');
const nullableStr = orNull('string');
/**
 * 'number' rather than 'integer', since latitudes and longitudes have fractions.
 */
const nullableNum = orNull('number');

type Properties = Record<string, object>;

/** An object of exactly these members, every one of them sent (null when there is none). */
export const object = <P extends Properties>(properties: P) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as Extract<keyof P, string>[],
    properties,
  }) as const;

/** The object, or null. */
const orNullObject = <P extends Properties>(properties: P) =>
  ({ ...object(properties), type: ['object', 'null'] }) as const;

/**
 * An empty list is valid, null is not: a record with nothing to list sends [].
 */
export const list = <I extends object>(items: I) => ({ type: 'array', items }) as const;

/**
 * A bare map of members, not yet a schema: wrap it in `object` where the title must be there, or
 * in `orNullObject` where the record may have none.
 */
const titled = { id: int, title: str } as const;

/**
 * Kept apart from its schema because a referral needs the same members in a nullable object. A
 * member added here becomes required in both places.
 */
const pharmacyProperties = {
  id: int,
  pharmacy_name: str,
  pharmacist_name: nullableStr,
  owner_name: nullableStr,
  owner_contact: nullableStr,
  contact: nullableStr,
  address: nullableStr,
  lat: nullableNum,
  lon: nullableNum,
  upazila_id: int,
  full_name: str,
} as const;
export const pharmacySchema = object(pharmacyProperties);

const instituteProperties = {
  id: int,
  institute_name: str,
  ownership_type_id: int,
  ownership_type: str,
  contact: nullableStr,
  address: nullableStr,
  lat: nullableNum,
  lon: nullableNum,
  upazila_id: int,
  full_name: str,
} as const;
export const instituteSchema = object(instituteProperties);

/**
 * `password_hash`, a column of the accounts table, is not listed, and the serializer writes only
 * listed members. Anything added here goes out to the caller.
 */
export const profileSchema = object({
  id: int,
  name: str,
  cell_phone: str,
  user_type: str,
  web_access: int,
  gender: nullableStr,
  email: nullableStr,
  created_at: str,
  pharmacies: list(pharmacySchema),
  institutes: list(instituteSchema),
});

/**
 * Each nullable id stands beside its nullable object, but the schema checks them separately:
 * whoever builds the record must set `education_level_id` and `education_level` to null together.
 * The place is the exception, required all the way from upazila up to division.
 */
export const clientProperties = {
  id: int,
  code: str,
  client_name: str,
  client_contact_no: str,
  guardian_name: nullableStr,
  guardian_contact_no: nullableStr,
  date_of_registration: str,
  date_of_birth: nullableStr,
  age: nullableInt,
  gender: str,
  nid: nullableStr,
  urban: int,
  word_no: nullableStr,
  address: nullableStr,
  education_level_id: nullableInt,
  education_level: orNullObject(titled),
  profession_id: nullableInt,
  profession: orNullObject(titled),
  blood_group_id: nullableInt,
  blood_group: orNullObject(titled),
  division_id: int,
  district_id: int,
  upazila_id: int,
  upazila: object({
    id: int,
    name: str,
    urban: int,
    district_id: int,
    district: object({
      id: int,
      name: str,
      division_id: int,
      division: object({ id: int, name: str }),
    }),
  }),
  union_id: nullableInt,
  union: orNullObject({ id: int, name: str, upazila_id: int }),
  pharmacy_id: nullableInt,
  created_by: int,
  created_at: str,
} as const;
export const clientSchema = object(clientProperties);

const serviceTypeSchema = object({ id: int, title: str, referral_type_id: int });
/**
 * The few account members shown inside a referral, for its user and its acknowledger; phone and
 * email stay out.
 */
const person = { id: int, name: str, user_type: str } as const;

/**
 * The whole client is embedded, so a change to `clientProperties` also changes every referral
 * answer. `institute` may be null because counselling records have none. The measurements from
 * `weight` to `blood_glucose` are text, not numbers.
 */
export const referralSchema = object({
  id: int,
  code: str,
  mode: int,
  mode_title: str,
  referral_date: str,
  weight: nullableStr,
  height: nullableStr,
  systolic: nullableStr,
  diastolic: nullableStr,
  pulse_rate: nullableStr,
  blood_glucose: nullableStr,
  client_id: int,
  client: object(clientProperties),
  service_type_id: int,
  service_type: serviceTypeSchema,
  refer_type_id: nullableInt,
  refer_type: orNullObject(titled),
  refer_to: nullableInt,
  ownership_type: nullableStr,
  institute: orNullObject(instituteProperties),
  user_id: int,
  user: object(person),
  pharmacy_id: nullableInt,
  pharmacy: orNullObject(pharmacyProperties),
  services: list(
    object({ id: int, title: str, service_type_id: int, service_type: serviceTypeSchema }),
  ),
  acknowledge_by: orNullObject(person),
  acknowledge_date: nullableStr,
  created_at: str,
});

/**
 * Null and the empty text are both valid for a section and stay distinct; the demo data writes
 * both.
 */
export const medicineSchema = object({
  id: int,
  generic_name_id: int,
  generic_name: object(titled),
  strength: nullableStr,
  medicine_types: list(object(titled)),
  indications: nullableStr,
  description: nullableStr,
  pharmacology: nullableStr,
  dosage: nullableStr,
  interaction: nullableStr,
  contraindications: nullableStr,
  side_effects: nullableStr,
  pregnancy_lactation: nullableStr,
  precautions: nullableStr,
  therapeutic: nullableStr,
  storage_conditions: nullableStr,
});

export const sbccMaterialSchema = object({
  id: int,
  title: str,
  image: nullableStr,
  created_at: str,
  material_type_id: int,
  material_type: object(titled),
  sbcc_files: list(object({ id: int, sbcc_material_id: int, file: str, extension: str })),
});

// The forms' choices.

const place = <P extends Properties>(more: P) => object({ id: int, name: str, ...more });
/**
 * Divisions are the top level, so no parent id is added to `id` and `name`.
 */
const divisionsSchema = list(place({}));
const districtsSchema = list(place({ division_id: int }));
/**
 * The lists of places are flat: `district_id` here and `division_id` on a district are what tie a
 * choice to the one above it.
 */
const upazilasSchema = list(place({ district_id: int, urban: int }));
const workplacesSchema = list(object({ id: int, full_name: str, upazila_id: int }));
const titles = list(object(titled));

/**
 * The keys are the names sent, singular or plural as they stand, so renaming one changes the
 * answer. `user_type` holds plain strings, the other lists hold objects.
 */
export const signupChoicesSchema = object({
  user_type: list(str),
  divisions: divisionsSchema,
  districts: districtsSchema,
  upazilas: upazilasSchema,
  pharmacy: workplacesSchema,
  institutes: workplacesSchema,
});

export const clientChoicesSchema = object({
  education_levels: titles,
  professions: titles,
  blood_groups: titles,
  divisions: divisionsSchema,
  districts: districtsSchema,
  upazila_city: upazilasSchema,
  unions: list(place({ upazila_id: int })),
});

/**
 * `client` is one full record, not a list. Services carry only `service_type_id`, to be matched
 * with `service_type`, whereas a referral's services nest the whole type.
 */
export const referralChoicesSchema = object({
  client: clientSchema,
  mode: titles,
  service_type: list(serviceTypeSchema),
  ownership_type: titles,
  referral_type: titles,
  services: list(object({ id: int, title: str, service_type_id: int })),
});

// Answers.

/** `{ data }`, the envelope of every successful answer. */
export const dataAnswer = <S extends object>(data: S) => object({ data });

/** A page of a paged list, in its envelope. */
export const pageAnswer = <S extends object>(item: S) =>
  dataAnswer(
    object({
      data: list(item),
      current_page: int,
      last_page: int,
      per_page: int,
      total: int,
      from: nullableInt,
      to: nullableInt,
    }),
  );

/** `{ message }`, the answer of every failure. */
export const failureAnswer = object({ message: str });

/** The answers of a route: its success and its failures. */
export const answers = <S extends object>(success: S) =>
  ({ 200: success, '4xx': failureAnswer, '5xx': failureAnswer }) as const;

/**
 * These types exist only at compile time and check nothing at run time. Making a member nullable
 * above adds null to its type here, so code that relies on the value stops compiling.
 */
export type PharmacyEntry = FromSchema<typeof pharmacySchema>;
export type InstituteEntry = FromSchema<typeof instituteSchema>;
export type Profile = FromSchema<typeof profileSchema>;
export type ClientRecord = FromSchema<typeof clientSchema>;
export type ReferralRecord = FromSchema<typeof referralSchema>;
export type MedicineRecord = FromSchema<typeof medicineSchema>;
export type SbccMaterialRecord = FromSchema<typeof sbccMaterialSchema>;
