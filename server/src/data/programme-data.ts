/**
 * A programme's own data in one JSON document (docs/programme-data.md): its places, workplaces,
 * vocabularies, medicines, SBCC materials and first accounts, each named by a stable key (its name
 * or title, within its parent where it has one) and referring to the others by those keys.
 * Importing writes it in one transaction, all or nothing: a record whose key is known is updated,
 * a new one added, nothing deleted. Passwords are never part of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { followIdentities } from './postgres/identities';
import type { Row } from './queries/inserts';
import { GENDERS, MEDICINE_SECTIONS, USER_TYPES } from './queries/records';
import { endSessionsOf } from './queries/account-admin';
import type { Sql } from './sql/executor';
import { insertQuery } from './sql/insert';
import { textQuery } from './sql/query';

/**
 * exportData writes this mark and readDocument compares it strictly, so an exported document reads
 * back only while both use the same constant.
 */
export const FORMAT = 'vandrel-programme-data';
/**
 * A number, compared with !==, so a document holding the string "1" is refused.
 */
export const FORMAT_VERSION = 1;

/** The ways of counselling and referring, which the app knows by their ids. */
export const MODES = ['Counselling', 'Referral', 'Referral & Counselling'];
/** The referral type whose service types are the counsel types; the app knows it as id 1. */
export const COUNSELLING = 'Counselling';

type Text = string;
type Maybe = string | null;

/**
 * A field added here also needs its entry in SHAPES (and in OPTIONAL if it may be left out), its
 * column in the writer and its place in exportData. The compiler does not tie these together,
 * because readDocument casts its result to this type.
 */
export interface ProgrammeData {
  format: typeof FORMAT;
  version: typeof FORMAT_VERSION;
  divisions: { name: Text }[];
  districts: { name: Text; division: Text }[];
  /** `urban` for a pourashava or municipality. */
  upazilas: { name: Text; district: Text; urban: boolean }[];
  unions: { name: Text; upazila: Text }[];
  centre_types: Text[];
  /**
   * Stored in the same two tables as the causes and complications below: a counsel type is a
   * service type under referral type 1, and its services are rows of services.
   */
  counsel_types: { title: Text; services: Text[] }[];
  /**
   * Three levels, written as referral_types, then service_types for the causes, then services for
   * the complications.
   */
  referral_types: { title: Text; causes: { title: Text; complications: Text[] }[] }[];
  education_levels: Text[];
  professions: Text[];
  blood_groups: Text[];
  pharmacies: {
    pharmacy_name: Text;
    upazila: Text;
    pharmacist_name: Maybe;
    owner_name: Maybe;
    owner_contact: Maybe;
    contact: Maybe;
    address: Maybe;
    lat: number | null;
    lon: number | null;
  }[];
  institutes: {
    institute_name: Text;
    upazila: Text;
    centre_type: Text;
    contact: Maybe;
    address: Maybe;
    lat: number | null;
    lon: number | null;
    /**
     * Titles of complications from referral_types, not of the services listed under counsel_types;
     * writeWorkplaces looks them up among the complications alone.
     */
    services: Text[];
  }[];
  medicine_types: Text[];
  medicines: ({ generic_name: Text; strength: Maybe; types: Text[] } & Record<
    (typeof MEDICINE_SECTIONS)[number],
    Maybe
  >)[];
  sbcc_material_types: Text[];
  sbcc_materials: {
    title: Text;
    type: Text;
    image: Maybe;
    /**
     * Absent at run time when the document leaves it out. writeReference tests for undefined to
     * tell that case from a date that was given.
     */
    created_at: Text;
    /**
     * The order matters: it is stored as a position counted from 1, and exportData reads the files
     * back by it.
     */
    files: { file: Text; extension: Text }[];
  }[];
  accounts: {
    cell_phone: Text;
    name: Text;
    user_type: Text;
    active: boolean;
    gender: Maybe;
    email: Maybe;
    pharmacies: Text[];
    institutes: Text[];
  }[];
}

/**
 * Derived from the document's type, so a new list gets its name here by itself. It must still be
 * added to LISTS by hand, or readDocument refuses it as an unknown list.
 */
export type ListName = Exclude<keyof ProgrammeData, 'format' | 'version'>;

/** The lists in the order they are written: each refers only to those before it. */
export const LISTS: ListName[] = [
  'divisions',
  'districts',
  'upazilas',
  'unions',
  'centre_types',
  'counsel_types',
  'referral_types',
  'education_levels',
  'professions',
  'blood_groups',
  'pharmacies',
  'institutes',
  'medicine_types',
  'medicines',
  'sbcc_material_types',
  'sbcc_materials',
  'accounts',
];

/** The import refused, with every fault named by its record and field. */
export class ImportError extends Error {
  /**
   * The list stays available for callers that show faults one by one, while the message holds the
   * same faults, one per line.
   */
  constructor(readonly faults: string[]) {
    super(faults.join('\n'));
  }
}

// Reading the document: the form of every record, before anything is written.

type Kind = 'text' | 'maybe' | 'number?' | 'bool' | 'texts' | 'date';
/**
 * Covers the flat fields of a record. Nested lists of records have no kind of their own and are
 * read by the `extra` functions handed to readRecord.
 */
type Shape = Record<string, Kind>;

/**
 * These names are joined to folder paths, so a slash and a leading dot are excluded and the length
 * stops at 200 characters. "cover 1.jpg" passes; "../cover.jpg", ".cover" and "a/b.pdf" do not.
 */
const PLAIN_FILE = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,199}$/;

/**
 * A list without an entry here is read as a plain list of titles, except referral_types, whose
 * nested records readDocument spells out itself. A field missing from a shape is refused as
 * unknown, even if ProgrammeData has it.
 */
const SHAPES: Partial<Record<ListName, Shape>> = {
  divisions: { name: 'text' },
  districts: { name: 'text', division: 'text' },
  upazilas: { name: 'text', district: 'text', urban: 'bool' },
  unions: { name: 'text', upazila: 'text' },
  counsel_types: { title: 'text', services: 'texts' },
  pharmacies: {
    pharmacy_name: 'text',
    upazila: 'text',
    pharmacist_name: 'maybe',
    owner_name: 'maybe',
    owner_contact: 'maybe',
    contact: 'maybe',
    address: 'maybe',
    lat: 'number?',
    lon: 'number?',
  },
  institutes: {
    institute_name: 'text',
    upazila: 'text',
    centre_type: 'text',
    contact: 'maybe',
    address: 'maybe',
    lat: 'number?',
    lon: 'number?',
    services: 'texts',
  },
  medicines: {
    generic_name: 'text',
    strength: 'maybe',
    types: 'texts',
    ...Object.fromEntries(MEDICINE_SECTIONS.map((s) => [s, 'maybe' as const])),
  },
  sbcc_materials: { title: 'text', type: 'text', image: 'maybe', created_at: 'date' },
  accounts: {
    cell_phone: 'text',
    name: 'text',
    user_type: 'text',
    active: 'bool',
    gender: 'maybe',
    email: 'maybe',
    pharmacies: 'texts',
    institutes: 'texts',
  },
};

/** Fields that may be left out, and what they then hold. */
const OPTIONAL: Record<string, unknown> = {
  pharmacist_name: null,
  owner_name: null,
  owner_contact: null,
  contact: null,
  address: null,
  lat: null,
  lon: null,
  strength: null,
  image: null,
  gender: null,
  email: null,
  urban: false,
  active: true,
  pharmacies: [],
  institutes: [],
  types: [],
  services: [],
  files: [],
  causes: [],
  complications: [],
  ...Object.fromEntries(MEDICINE_SECTIONS.map((s) => [s, null])),
};

/**
 * Blank text such as "  " counts as empty. The limit of 2000 is measured before trimming, so
 * surrounding spaces count towards it.
 */
const isText = (v: unknown): v is string =>
  typeof v === 'string' && v.trim() !== '' && v.length <= 2000;
const quoted = (v: unknown) => `'${String(v)}'`;

/**
 * Answers null for a good value, or the end of a sentence that readRecord puts after the record
 * and field.
 */
function fieldFault(kind: Kind, value: unknown): string | null {
  switch (kind) {
    case 'text':
      return isText(value) ? null : 'must be a text, not empty';
    // An empty string is allowed here and stays distinct from null, and unlike a 'text' the value
    // is not trimmed.
    case 'maybe':
      return value === null || (typeof value === 'string' && value.length <= 20000)
        ? null
        : 'must be a text or null';
    // JSON has no NaN or infinity, but a caller may pass an object that never was JSON, so both
    // are refused here and the range checks in checkValues can rely on real numbers.
    case 'number?':
      return value === null || (typeof value === 'number' && Number.isFinite(value))
        ? null
        : 'must be a number or null';
    case 'bool':
      return typeof value === 'boolean' ? null : 'must be true or false';
    case 'texts':
      return Array.isArray(value) && value.every(isText) ? null : 'must be a list of texts';
    // Takes whatever Date.parse takes, not just the form shown in the message; writeReference
    // turns it into the full ISO form before storing it.
    case 'date':
      return typeof value === 'string' && !Number.isNaN(Date.parse(value))
        ? null
        : 'must be a date such as 2024-03-05T10:00:00.000Z';
  }
}

/** The record with its fields checked against the shape, its left-out fields filled in. */
function readRecord(
  value: unknown,
  at: string,
  shape: Shape,
  faults: string[],
  extra: Record<string, (v: unknown, at: string) => unknown> = {},
): Record<string, unknown> | null {
  // typeof answers 'object' for null and for arrays too, so both need their own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    faults.push(`${at}: must be an object`);
    return null;
  }
  const given = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  let fine = true;
  // Without this a misspelt optional field would go unnoticed: "adress" would be dropped and
  // address filled in as null.
  for (const key of Object.keys(given)) {
    if (!(key in shape) && !(key in extra)) {
      faults.push(`${at}.${key}: is no field of this record`);
      fine = false;
    }
  }
  // Goes on after a fault, so that one run reports all the bad fields of the record.
  for (const [key, kind] of Object.entries(shape)) {
    // A left-out field takes its default, and on an update that default is written too: a known
    // pharmacy listed without contact has its stored contact set to null. The default lists are
    // shared between records, so nothing may change them in place.
    const v = key in given ? given[key] : key in OPTIONAL ? OPTIONAL[key] : undefined;
    // A missing date stays out of the record altogether, with no fault, so that writeReference can
    // see that none was given.
    if (v === undefined && kind === 'date') continue;
    const fault = v === undefined ? 'is required' : fieldFault(kind, v);
    if (fault) {
      faults.push(`${at}.${key}: ${fault}`);
      fine = false;
    } else out[key] = typeof v === 'string' && kind === 'text' ? v.trim() : v;
  }
  // A reader answers undefined to mean that it has already recorded a fault. One that accepts a
  // missing value must therefore answer null or a default instead.
  for (const [key, read] of Object.entries(extra)) {
    const v = read(key in given ? given[key] : OPTIONAL[key], `${at}.${key}`);
    if (v === undefined) fine = false;
    else out[key] = v;
  }
  return fine ? out : null;
}

/** A list of the document: an absent list is an empty one. */
function listOf(doc: Record<string, unknown>, name: string, faults: string[]): unknown[] {
  // Only undefined counts as absent; a list given as null is a fault.
  const v = doc[name];
  if (v === undefined) return [];
  if (!Array.isArray(v)) {
    faults.push(`${name}: must be a list`);
    return [];
  }
  return v;
}

/** Checks the document's form and answers it, or throws every fault of its form. */
export function readDocument(raw: unknown): ProgrammeData {
  // Shared by both stages of checking. The nested readers push into it as well, each with a full
  // path such as referral_types[0].causes[2].title.
  const faults: string[] = [];
  // Thrown at once, since without an object there is nothing further to check.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new ImportError(['The file must hold one JSON object.']);
  const doc = raw as Record<string, unknown>;
  if (doc.format !== FORMAT) faults.push(`format: must be "${FORMAT}"`);
  if (doc.version !== FORMAT_VERSION) faults.push(`version: must be ${FORMAT_VERSION}`);
  for (const key of Object.keys(doc))
    if (key !== 'format' && key !== 'version' && !LISTS.includes(key as ListName))
      faults.push(`${key}: is no list of this format`);

  // Built anew rather than changed in place. Each name in LISTS gets an entry, so the writers can
  // loop over a list that the document left out.
  const out: Record<string, unknown> = { format: FORMAT, version: FORMAT_VERSION };
  // Answers undefined after recording one fault for the whole list, which is how readRecord
  // expects an `extra` reader to report failure.
  const texts = (list: unknown, at: string, ok = isText) => {
    if (!Array.isArray(list) || !list.every(ok)) {
      faults.push(`${at}: must be a list of texts`);
      return undefined;
    }
    return list.map((t: string) => t.trim());
  };
  for (const name of LISTS) {
    const items = listOf(doc, name, faults);
    const shape = SHAPES[name];
    // referral_types has no shape but holds records, so it must be named here or it would be read
    // as a list of titles.
    if (!shape && name !== 'referral_types' && name !== 'sbcc_materials') {
      // A list of titles.
      out[name] = items.flatMap((t, i) => {
        if (isText(t)) return [t.trim()];
        faults.push(`${name}[${i}]: must be a text, not empty`);
        return [];
      });
      continue;
    }
    // A faulty record leaves a null in this array. It never reaches a caller, because each null
    // comes with a recorded fault and the faults are thrown before the data is used.
    const records = items.map((item, i) => {
      const at = `${name}[${i}]`;
      if (name === 'referral_types')
        return readRecord(item, at, { title: 'text' }, faults, {
          causes: (v, cat) => {
            if (!Array.isArray(v)) {
              faults.push(`${cat}: must be a list`);
              return undefined;
            }
            const causes = v.map((c, j) =>
              readRecord(c, `${cat}[${j}]`, { title: 'text' }, faults, {
                complications: (list, lat) => texts(list, lat),
              }),
            );
            // One bad cause makes the whole list undefined, which marks the referral type as
            // faulty too. The fault itself was recorded further down, so it is not repeated.
            return causes.every(Boolean) ? causes : undefined;
          },
        });
      if (name === 'sbcc_materials')
        return readRecord(item, at, shape!, faults, {
          files: (v, fat) => {
            if (!Array.isArray(v)) {
              faults.push(`${fat}: must be a list`);
              return undefined;
            }
            const files = v.map((f, j) =>
              readRecord(f, `${fat}[${j}]`, { file: 'text' }, faults, {
                // Null stands for an extension left out, which checkValues then takes from the
                // file name. Passing undefined on would make readRecord treat the file as faulty.
                extension: (e) => e ?? null,
              }),
            );
            return files.every(Boolean) ? files : undefined;
          },
        });
      return readRecord(item, at, shape!, faults);
    });
    out[name] = records;
  }
  // checkValues relies on the types being right, for instance when it calls Math.abs or loops over
  // files, so faults of form must stop the reading here. A document with both sorts shows its
  // faults of value only once its form is right.
  if (faults.length) throw new ImportError(faults);
  const data = out as unknown as ProgrammeData;
  checkValues(data, faults);
  if (faults.length) throw new ImportError(faults);
  return data;
}

/**
 * 01 and nine more digits, eleven in all: 01700000000 passes, while a country code, spaces or
 * dashes do not.
 */
const PHONE = /^01\d{9}$/;

/** What the form alone cannot tell: keys listed twice, phones, types, file names, coordinates. */
function checkValues(d: ProgrammeData, faults: string[]): void {
  // Reports each repeat against the first place of its key: the same name at 0, 2 and 5 gives two
  // faults, both saying "first at [0]". With an empty `field` the list holds bare titles and the
  // path ends at the index.
  const once = (name: string, keys: string[], field: string) => {
    const seen = new Map<string, number>();
    keys.forEach((k, i) => {
      const at = field ? `${name}[${i}].${field}` : `${name}[${i}]`;
      if (seen.has(k))
        faults.push(
          `${at}: ${quoted(k.split('\n')[0])} is listed twice (first at [${seen.get(k)}])`,
        );
      else seen.set(k, i);
    });
  };
  // Each list's key: a field, and the field of its parent where it is known within one.
  const keys: [ListName, string, string?][] = [
    ['divisions', 'name'],
    ['districts', 'name'],
    ['upazilas', 'name'],
    ['unions', 'name', 'upazila'],
    ['counsel_types', 'title'],
    ['referral_types', 'title'],
    ['pharmacies', 'pharmacy_name'],
    ['institutes', 'institute_name'],
    ['medicines', 'generic_name', 'strength'],
    ['sbcc_materials', 'title'],
    ['accounts', 'cell_phone'],
  ];
  // Districts and upazilas are keyed by name alone, so one upazila name under two districts counts
  // as listed twice. A union may repeat in different upazilas, and a medicine in different
  // strengths. A strength of null and an empty one make the same key.
  for (const [list, field, within] of keys) {
    const records = d[list] as unknown as Record<string, string | null>[];
    // The name comes first in these keys because the message shows just the part before the line
    // break. writePlaces puts the upazila first in its union keys; the two orders never meet.
    once(
      list,
      records.map((r) => key(r[field], within ? r[within] : null)),
      field,
    );
  }
  for (const list of [
    'centre_types',
    'education_levels',
    'professions',
    'blood_groups',
    'medicine_types',
    'sbcc_material_types',
  ] as const)
    once(list, d[list], '');
  // Referral type 1 is written from counsel_types and left out of the referral types on export, so
  // listing it here would describe the same rows in two places.
  d.referral_types.forEach((r, i) => {
    if (r.title === COUNSELLING)
      faults.push(
        `referral_types[${i}].title: ${quoted(COUNSELLING)} holds the counsel types; list them under counsel_types`,
      );
  });
  // Null means the position is unknown and skips the range check. The limits themselves are
  // allowed: 90 passes, 90.5 does not.
  for (const list of ['pharmacies', 'institutes'] as const)
    d[list].forEach((p, i) => {
      if (p.lat !== null && Math.abs(p.lat) > 90)
        faults.push(`${list}[${i}].lat: must be from -90 to 90`);
      if (p.lon !== null && Math.abs(p.lon) > 180)
        faults.push(`${list}[${i}].lon: must be from -180 to 180`);
    });
  d.accounts.forEach((a, i) => {
    const at = `accounts[${i}]`;
    if (!PHONE.test(a.cell_phone))
      faults.push(`${at}.cell_phone: must be 11 digits starting with 01`);
    if (!USER_TYPES.includes(a.user_type))
      faults.push(`${at}.user_type: must be one of: ${USER_TYPES.join(', ')}`);
    if (a.gender !== null && !GENDERS.includes(a.gender))
      faults.push(`${at}.gender: must be one of: ${GENDERS.join(', ')}`);
  });
  d.sbcc_materials.forEach((m, i) => {
    const at = `sbcc_materials[${i}]`;
    if (m.image !== null && !PLAIN_FILE.test(m.image))
      faults.push(`${at}.image: must be a plain file name`);
    m.files.forEach((f, j) => {
      if (!PLAIN_FILE.test(f.file))
        faults.push(`${at}.files[${j}].file: must be a plain file name`);
      // Fills the extension into the record itself, so the writer finds it there: "Leaflet.PDF"
      // gives "pdf". A name without a dot gives an empty extension and fails the next test. An
      // extension given in the document keeps its case.
      f.extension ??= path.extname(f.file).slice(1).toLowerCase();
      if (!/^[A-Za-z0-9]{1,10}$/.test(f.extension))
        faults.push(`${at}.files[${j}].extension: must be letters and digits, such as pdf`);
    });
  });
}

// Writing.

/** The ids of the rows of a table by key, read in the transaction and kept up as rows are added. */
class Keys {
  /**
   * When rows share a key, this holds the first one read, and `twice` remembers that the key does
   * not name a single row.
   */
  private readonly ids = new Map<string, number>();
  private readonly twice = new Set<string>();

  /**
   * Ids pass through Number so that they compare with === whether the driver gives numbers or
   * numeric strings.
   */
  constructor(rows: { id: number; key: string }[]) {
    for (const r of rows) {
      if (this.ids.has(r.key)) this.twice.add(r.key);
      else this.ids.set(r.key, Number(r.id));
    }
  }

  /**
   * Answers an id for an ambiguous key as well, so a caller that is going to write or link by it
   * has to ask `ambiguous` too.
   */
  get(key: string): number | undefined {
    return this.ids.get(key);
  }

  ambiguous(key: string): boolean {
    return this.twice.has(key);
  }

  set(key: string, id: number): void {
    this.ids.set(key, id);
  }
}

/**
 * Joins the parts of a key with a line break, as the SQL does with character 10, so both sides
 * must list the parts in the same order. Null becomes an empty part: key('A', null) is "A" and a
 * line break, matching the COALESCE in the medicines query.
 */
const key = (...parts: (string | number | null)[]) => parts.map((p) => String(p ?? '')).join('\n');

/**
 * One Writer serves the whole transaction. Its faults are gathered rather than thrown, so the
 * writers skip a record they cannot place and go on, and one run names as many faults as possible;
 * importData throws them before the transaction can end well.
 */
class Writer {
  readonly faults: string[] = [];
  readonly counts = { added: 0, updated: 0 };

  constructor(readonly tx: Sql) {}

  /**
   * The statement must name its columns id and key, since the Keys constructor reads those two.
   */
  async keys(text: string): Promise<Keys> {
    return new Keys(
      await this.tx.all(textQuery<{ id: number; key: string }>(this.tx.dialect, text), []),
    );
  }

  /** Adds or updates the row of `k`, answering its id. */
  async upsert(
    keys: Keys,
    k: string,
    table: string,
    row: Row,
    at: string,
  ): Promise<number | undefined> {
    // With two rows of one name there is no telling which to update, and picking the first could
    // overwrite the wrong one.
    if (keys.ambiguous(k)) {
      this.faults.push(
        `${at}: the database holds two ${table} of this name; tell them apart first`,
      );
      return undefined;
    }
    const known = keys.get(k);
    // The new id goes into `keys` at once, so later records of the same import can refer to this
    // row: a district finds the division added a moment before.
    if (known === undefined) {
      const { id } = (await this.tx.get(insertQuery(table, row, true), row))!;
      keys.set(k, Number(id));
      this.counts.added++;
      return Number(id);
    }
    // Just the columns present in `row` are set, so a column left out keeps its stored value.
    // Column names go into the SQL text itself and must therefore be literals or field names that
    // readRecord has checked against a shape; the values travel as parameters, in the same order,
    // with the id last.
    const columns = Object.keys(row);
    await this.tx.run(
      textQuery(
        this.tx.dialect,
        `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      ),
      [...columns.map((c) => row[c]), known],
    );
    // Counts each known row written, even when its values were the same already.
    this.counts.updated++;
    return known;
  }

  /** The id a reference names, or a fault. */
  ref(keys: Keys, k: string, at: string, what: string, shown = k): number | undefined {
    // An unknown key answers undefined, on which the callers skip the record. An ambiguous one
    // still answers the first id, which does no harm because the recorded fault refuses the whole
    // import.
    const id = keys.get(k);
    if (id === undefined) this.faults.push(`${at}: no ${what} ${quoted(shown)}`);
    else if (keys.ambiguous(k)) this.faults.push(`${at}: more than one ${what} ${quoted(shown)}`);
    return id;
  }

  async run(text: string, params: unknown[]): Promise<void> {
    await this.tx.run(textQuery(this.tx.dialect, text), params);
  }

  /**
   * For rows whose id is not needed back. It leaves the counts alone, so link rows such as
   * institute_services do not show in the summary.
   */
  async insert(table: string, row: Row): Promise<void> {
    await this.tx.run(insertQuery(table, row, false), row);
  }
}

export interface ImportOptions {
  /** The folder whose `sbcc_cover/` and `sbcc_files/` hold the files the materials name, if any. */
  filesDir?: string | null;
  /** The service's storage folder, into which those files are copied. */
  storageDir: string;
}

/**
 * `added` and `updated` count rows, not records of the document: a new cause with three new
 * complications adds 4. Titles and services that are already there count as neither.
 */
export interface ImportSummary {
  added: number;
  updated: number;
  /** New accounts, which sign in once a password is set. */
  withoutPassword: string[];
  filesCopied: number;
}

/**
 * The same folder names are used in storage, beside an import and in an export, so a folder filled
 * by exportFiles can be given back as filesDir.
 */
const COVER = 'sbcc_cover';
const FILES = 'sbcc_files';

/** Writes the document in one transaction; throws ImportError, writing nothing, on any fault. */
export async function importData(
  sql: Sql,
  d: ProgrammeData,
  opts: ImportOptions,
): Promise<ImportSummary> {
  // Checked before the transaction opens, so a missing file refuses the import without any work on
  // the database.
  const copies = filesToCopy(d, opts);
  const withoutPassword: string[] = [];
  // The order of the writers matters: workplaces need the upazilas and complications, and accounts
  // need the workplaces. Each reads its keys inside the transaction and so sees the rows just
  // written.
  const summary = await sql.transaction(async (tx) => {
    const w = new Writer(tx);
    await writePlaces(w, d);
    const vocabulary = await writeVocabulary(w, d);
    await writeWorkplaces(w, d, vocabulary);
    await writeReference(w, d);
    await writeAccounts(w, d, withoutPassword);
    // Has to be thrown inside the callback, so that the transaction fails and the rows written so
    // far are not kept.
    if (w.faults.length) throw new ImportError(w.faults);
    // Last, so that a fault of the database leaves no file behind that nothing names.
    for (const [from, to] of copies) {
      // copyFileSync replaces a file of the same name in storage. If a copy fails, the error
      // leaves the callback and the rows are given up, though files copied before it stay.
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
    }
    return w.counts;
  });
  return { ...summary, withoutPassword, filesCopied: copies.length };
}

/** The files to copy into storage, each checked to exist: in the folder given, or already in storage. */
function filesToCopy(d: ProgrammeData, opts: ImportOptions): [string, string][] {
  const faults: string[] = [];
  const copies: [string, string][] = [];
  // A file in the given folder wins and is copied even when storage has one of that name.
  // Otherwise the one in storage is enough and nothing is copied. A file named by two materials is
  // copied, and counted, twice.
  const need = (folder: string, name: string, at: string) => {
    const source = opts.filesDir ? path.join(opts.filesDir, folder, name) : null;
    if (source && fs.existsSync(source))
      copies.push([source, path.join(opts.storageDir, folder, name)]);
    else if (!fs.existsSync(path.join(opts.storageDir, folder, name)))
      faults.push(
        `${at}: no file ${quoted(name)} in ${folder}/ beside the data or in the storage folder`,
      );
  };
  d.sbcc_materials.forEach((m, i) => {
    if (m.image) need(COVER, m.image, `sbcc_materials[${i}].image`);
    m.files.forEach((f, j) => need(FILES, f.file, `sbcc_materials[${i}].files[${j}].file`));
  });
  if (faults.length) throw new ImportError(faults);
  return copies;
}

/**
 * Goes from the top down, since each level needs the ids of the one above. The keys hold what the
 * database already has too, so a district may name a division that the document does not list.
 */
async function writePlaces(w: Writer, d: ProgrammeData): Promise<void> {
  const divisions = await w.keys('SELECT id, name AS key FROM divisions');
  for (const [i, x] of d.divisions.entries())
    await w.upsert(divisions, x.name, 'divisions', { name: x.name }, `divisions[${i}]`);
  const districts = await w.keys('SELECT id, name AS key FROM districts');
  for (const [i, x] of d.districts.entries()) {
    const at = `districts[${i}]`;
    // A new district with an unknown division is never added to `districts`, so the upazilas that
    // name it are reported as well; mending the first fault clears the rest.
    const division = w.ref(divisions, x.division, `${at}.division`, 'division');
    if (division !== undefined)
      await w.upsert(districts, x.name, 'districts', { name: x.name, division_id: division }, at);
  }
  // An upazila is found by its name alone, so listing a known one under another district moves it
  // there instead of adding a second.
  const upazilas = await w.keys('SELECT id, name AS key FROM upazilas');
  for (const [i, x] of d.upazilas.entries()) {
    const at = `upazilas[${i}]`;
    const district = w.ref(districts, x.district, `${at}.district`, 'district');
    if (district !== undefined)
      await w.upsert(
        upazilas,
        x.name,
        'upazilas',
        { name: x.name, district_id: district, urban: x.urban ? 1 : 0 },
        at,
      );
  }
  // Unions are known within their upazila, so naming another upazila adds a new union and leaves
  // the old one. The two databases spell the line-break function differently: chr in PostgreSQL,
  // char otherwise.
  const unions = await w.keys(
    'SELECT n.id, u.name || char(10) || n.name AS key FROM unions n JOIN upazilas u ON u.id = n.upazila_id'.replace(
      'char(10)',
      w.tx.dialect === 'postgres' ? 'chr(10)' : 'char(10)',
    ),
  );
  for (const [i, x] of d.unions.entries()) {
    const at = `unions[${i}]`;
    const upazila = w.ref(upazilas, x.upazila, `${at}.upazila`, 'upazila');
    if (upazila !== undefined)
      await w.upsert(
        unions,
        key(x.upazila, x.name),
        'unions',
        { name: x.name, upazila_id: upazila },
        at,
      );
  }
}

interface Vocabulary {
  centreTypes: Keys;
  /** Services of the referral types (the complications), by title. */
  complications: Keys;
}

/** A list of titles, each added when new. */
async function writeTitles(
  w: Writer,
  table: string,
  titles: string[],
  list: string,
): Promise<Keys> {
  // A title is the whole record, so a known one needs no update and is passed over, which also
  // keeps it out of the counts.
  const keys = await w.keys(`SELECT id, title AS key FROM ${table}`);
  for (const [i, title] of titles.entries())
    if (keys.get(title) === undefined)
      await w.upsert(keys, title, table, { title }, `${list}[${i}]`);
  return keys;
}

/** Titles the app knows by id: each written with its id (from 1, in order) when missing. */
async function fixedTitles(w: Writer, table: string, titles: string[]): Promise<Keys> {
  const keys = await w.keys(`SELECT id, title AS key FROM ${table}`);
  for (const [i, title] of titles.entries()) {
    if (keys.get(title) !== undefined) continue;
    // The id follows from the place in the list: the third mode is written with id 3. Reordering
    // the list would therefore change which id a title gets in a new database.
    await w.insert(table, { id: i + 1, title });
    keys.set(title, i + 1);
    w.counts.added++;
    // The rows numbered by the database next start above these.
    if (w.tx.dialect === 'postgres') await w.tx.run(followIdentities);
  }
  return keys;
}

async function writeVocabulary(w: Writer, d: ProgrammeData): Promise<Vocabulary> {
  // The modes and the counselling referral type come with the service: the app knows them by id,
  // so they are written with their ids (a sequence of PostgreSQL moves on even in a refused import).
  const modes = await fixedTitles(w, 'modes', MODES);
  const referralTypes = await fixedTitles(w, 'referral_types', [COUNSELLING]);
  // A title that already exists under another id is left as it is by fixedTitles and caught here:
  // 'Referral' must be 2, for example. The writing goes on so that other faults are found too, but
  // the import is refused at the end.
  if (MODES.some((m, i) => modes.get(m) !== i + 1) || referralTypes.get(COUNSELLING) !== 1)
    w.faults.push(
      `modes: the database's modes and its ${quoted(COUNSELLING)} referral type are not the ones the app knows`,
    );
  // The key is the parent's id and the title, so the same title may stand under several referral
  // types: "1", a line break and the title for a counsel type.
  const serviceTypes = await w.keys(
    `SELECT id, ${w.tx.dialect === 'postgres' ? 'referral_type_id::text || chr(10) || title' : 'referral_type_id || char(10) || title'} AS key FROM service_types`,
  );
  const services = await w.keys(
    `SELECT id, ${w.tx.dialect === 'postgres' ? 'service_type_id::text || chr(10) || title' : 'service_type_id || char(10) || title'} AS key FROM services`,
  );
  // Writes one service type and its services, for counsel types and causes alike; the referral
  // type's id is all that tells them apart. `field` serves only to name the right list in a fault.
  const typeWithServices = async (
    referralType: number,
    title: string,
    titles: string[],
    at: string,
    field: string,
  ) => {
    const typeId = await w.upsert(
      serviceTypes,
      key(referralType, title),
      'service_types',
      { title, referral_type_id: referralType },
      at,
    );
    if (typeId === undefined) return;
    // A known service has nothing to update and is skipped. One that the document no longer lists
    // stays in the database.
    for (const [j, s] of titles.entries())
      if (services.get(key(typeId, s)) === undefined)
        await w.upsert(
          services,
          key(typeId, s),
          'services',
          { title: s, service_type_id: typeId },
          `${at}.${field}[${j}]`,
        );
  };
  // 1 is the id of the counselling referral type, checked above.
  for (const [i, c] of d.counsel_types.entries())
    await typeWithServices(1, c.title, c.services, `counsel_types[${i}]`, 'services');
  for (const [i, r] of d.referral_types.entries()) {
    const at = `referral_types[${i}]`;
    const typeId = await w.upsert(referralTypes, r.title, 'referral_types', { title: r.title }, at);
    if (typeId === undefined) continue;
    for (const [j, c] of r.causes.entries())
      await typeWithServices(
        typeId,
        c.title,
        c.complications,
        `${at}.causes[${j}]`,
        'complications',
      );
  }
  await writeTitles(w, 'education_levels', d.education_levels, 'education_levels');
  await writeTitles(w, 'professions', d.professions, 'professions');
  await writeTitles(w, 'blood_groups', d.blood_groups, 'blood_groups');
  // The complications are read after all the services are written, so that new ones are found.
  // They are keyed by title alone: a title that stands under two causes is ambiguous, and an
  // institute naming it gets a fault.
  return {
    centreTypes: await writeTitles(w, 'ownership_types', d.centre_types, 'centre_types'),
    complications: await w.keys(
      'SELECT s.id, s.title AS key FROM services s JOIN service_types t ON t.id = s.service_type_id WHERE t.referral_type_id <> 1',
    ),
  };
}

async function writeWorkplaces(w: Writer, d: ProgrammeData, v: Vocabulary): Promise<void> {
  const upazilas = await w.keys('SELECT id, name AS key FROM upazilas');
  const pharmacies = await w.keys('SELECT id, pharmacy_name AS key FROM pharmacies');
  // `upazila` is taken off because the table holds its id instead. What remains in `p` becomes
  // columns as it stands, so each other field of a pharmacy must be named like its column.
  for (const [i, { upazila, ...p }] of d.pharmacies.entries()) {
    const at = `pharmacies[${i}]`;
    const upazilaId = w.ref(upazilas, upazila, `${at}.upazila`, 'upazila');
    if (upazilaId !== undefined)
      await w.upsert(
        pharmacies,
        p.pharmacy_name,
        'pharmacies',
        { ...p, upazila_id: upazilaId },
        at,
      );
  }
  const institutes = await w.keys('SELECT id, institute_name AS key FROM institutes');
  for (const [i, { upazila, centre_type, services, ...inst }] of d.institutes.entries()) {
    const at = `institutes[${i}]`;
    const upazilaId = w.ref(upazilas, upazila, `${at}.upazila`, 'upazila');
    const typeId = w.ref(v.centreTypes, centre_type, `${at}.centre_type`, 'type of centre');
    // All references are looked up before any is acted on, so an institute with a bad upazila and
    // a bad service reports both.
    const serviceIds = services.map((s, j) =>
      w.ref(v.complications, s, `${at}.services[${j}]`, 'complication'),
    );
    if (upazilaId === undefined || typeId === undefined) continue;
    const id = await w.upsert(
      institutes,
      inst.institute_name,
      'institutes',
      { ...inst, upazila_id: upazilaId, ownership_type_id: typeId },
      at,
    );
    if (id === undefined || serviceIds.includes(undefined)) continue;
    // The document's list replaces the stored links rather than adding to them, so an institute
    // listed without services loses those it had.
    await w.run('DELETE FROM institute_services WHERE institute_id = ?', [id]);
    // The Set drops repeats, so a service listed twice is linked once.
    for (const s of new Set(serviceIds))
      await w.insert('institute_services', { service_id: s!, institute_id: id });
  }
}

async function writeReference(w: Writer, d: ProgrammeData): Promise<void> {
  const types = await writeTitles(w, 'medicine_types', d.medicine_types, 'medicine_types');
  const generics = await w.keys('SELECT id, title AS key FROM generic_names');
  // A medicine is known by its generic name and strength together, so changing the strength in the
  // document adds a medicine and leaves the old one. COALESCE gives a null strength the same key
  // as in key().
  const medicines = await w.keys(
    `SELECT m.id, g.title || ${w.tx.dialect === 'postgres' ? 'chr(10)' : 'char(10)'} || COALESCE(m.strength, '') AS key FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id`,
  );
  for (const [i, { generic_name, types: typeNames, ...m }] of d.medicines.entries()) {
    const at = `medicines[${i}]`;
    const typeIds = typeNames.map((t, j) => w.ref(types, t, `${at}.types[${j}]`, 'medicine type'));
    // Generic names have no list of their own in the document and are added when a medicine first
    // uses one. The next medicine of that name finds the id in `generics`.
    const genericId =
      generics.get(generic_name) ??
      (await w.upsert(
        generics,
        generic_name,
        'generic_names',
        { title: generic_name },
        `${at}.generic_name`,
      ));
    if (genericId === undefined || typeIds.includes(undefined)) continue;
    const id = await w.upsert(
      medicines,
      key(generic_name, m.strength),
      'medicines',
      { ...m, generic_name_id: genericId },
      at,
    );
    if (id === undefined) continue;
    // The types are written anew with their position from 1, so the stored order follows the
    // document and exportData can give it back.
    await w.run('DELETE FROM medicine_medicine_types WHERE medicine_id = ?', [id]);
    for (const [pos, t] of typeIds.entries())
      await w.insert('medicine_medicine_types', {
        medicine_id: id,
        position: pos + 1,
        medicine_type_id: t!,
      });
  }

  const sbccTypes = await writeTitles(
    w,
    'sbcc_material_types',
    d.sbcc_material_types,
    'sbcc_material_types',
  );
  const materials = await w.keys('SELECT id, title AS key FROM sbcc_materials');
  for (const [i, m] of d.sbcc_materials.entries()) {
    const at = `sbcc_materials[${i}]`;
    const typeId = w.ref(sbccTypes, m.type, `${at}.type`, 'SBCC material type');
    if (typeId === undefined) continue;
    // created_at joins the row only when it is to be written; without it the UPDATE does not touch
    // the column. A given "2024-03-05" is stored as 2024-03-05T00:00:00.000Z.
    const row: Row = { title: m.title, image: m.image, material_type_id: typeId };
    // A new material is dated now unless the data dates it; an update keeps its date unless given.
    if (m.created_at !== undefined) row.created_at = new Date(m.created_at).toISOString();
    else if (materials.get(m.title) === undefined) row.created_at = new Date().toISOString();
    const id = await w.upsert(materials, m.title, 'sbcc_materials', row, at);
    if (id === undefined) continue;
    // Replaces the rows that name the files; the files themselves stay in storage.
    await w.run('DELETE FROM sbcc_files WHERE material_id = ?', [id]);
    for (const [pos, f] of m.files.entries())
      await w.insert('sbcc_files', {
        material_id: id,
        position: pos + 1,
        file: f.file,
        extension: f.extension,
      });
  }
}

async function writeAccounts(
  w: Writer,
  d: ProgrammeData,
  withoutPassword: string[],
): Promise<void> {
  // Read again here, after writeWorkplaces, so that an account can name a pharmacy or institute
  // from the same document.
  const pharmacies = await w.keys('SELECT id, pharmacy_name AS key FROM pharmacies');
  const institutes = await w.keys('SELECT id, institute_name AS key FROM institutes');
  const accounts = await w.keys('SELECT id, cell_phone AS key FROM accounts');
  // Taken once, so all accounts of one import carry the same time.
  const now = new Date().toISOString();
  for (const [i, a] of d.accounts.entries()) {
    const at = `accounts[${i}]`;
    const pharmacyIds = a.pharmacies.map((p, j) =>
      w.ref(pharmacies, p, `${at}.pharmacies[${j}]`, 'pharmacy'),
    );
    const instituteIds = a.institutes.map((p, j) =>
      w.ref(institutes, p, `${at}.institutes[${j}]`, 'institute'),
    );
    // An account with an unknown workplace is not written at all; the faults recorded by `ref`
    // already refuse the import.
    if (pharmacyIds.includes(undefined) || instituteIds.includes(undefined)) continue;
    // Must be asked before the upsert, which adds the phone to `accounts` and would make each
    // account look known.
    const known = accounts.get(a.cell_phone) !== undefined;
    // `active` defaults to true when left out, so listing a known, inactive account without it
    // turns its access on again. The password columns are not in this row, so an update leaves a
    // stored password alone.
    const row: Row = {
      name: a.name,
      cell_phone: a.cell_phone,
      user_type: a.user_type,
      web_access: a.active ? 1 : 0,
      gender: a.gender,
      email: a.email,
      updated_at: now,
    };
    // A new account has no password: it signs in once `admin -- password` sets one.
    if (!known) Object.assign(row, { password_hash: '', created_at: now });
    const id = await w.upsert(accounts, a.cell_phone, 'accounts', row, at);
    if (id === undefined) continue;
    if (!known) withoutPassword.push(a.cell_phone);
    // Done for each inactive account listed, whether or not it was active before, so that no
    // session outlasts its access.
    if (!a.active) await w.tx.run(endSessionsOf, { id });
    // Both sets of links are replaced by the document's, so an account listed without workplaces
    // ends with none.
    await w.run('DELETE FROM account_pharmacies WHERE account_id = ?', [id]);
    await w.run('DELETE FROM account_institutes WHERE account_id = ?', [id]);
    for (const p of new Set(pharmacyIds))
      await w.insert('account_pharmacies', { account_id: id, pharmacy_id: p! });
    for (const p of new Set(instituteIds))
      await w.insert('account_institutes', { account_id: id, institute_id: p! });
  }
}

// Reading the database back into the document.

export async function exportData(sql: Sql): Promise<ProgrammeData> {
  const all = <R>(text: string) => sql.all(textQuery<R>(sql.dialect, text), []);
  // Ordering by id keeps the order in which the rows were added, so an import into an empty
  // database adds them in that order again.
  const titles = async (table: string) =>
    (await all<{ title: string }>(`SELECT title FROM ${table} ORDER BY id`)).map((r) => r.title);
  // Lets each link table be read with one query and shared out by owner afterwards, instead of one
  // query per record. Ids pass through Number on both sides, since a Map tells 7 from "7". An
  // owner without rows gets an empty list.
  const grouped = <R extends { owner: number }>(rows: R[]) => {
    const by = new Map<number, R[]>();
    for (const r of rows) by.set(Number(r.owner), [...(by.get(Number(r.owner)) ?? []), r]);
    return (owner: number) => by.get(Number(owner)) ?? [];
  };
  /** The names of each owner's rows (`owner`, `name`), in the statement's order. */
  const namesOf = async (text: string) => {
    const of = grouped(await all<{ owner: number; name: string }>(text));
    return (owner: number) => of(owner).map((r) => r.name);
  };
  // Read once and split below: those of referral type 1 become counsel_types, the others the
  // causes of their referral type.
  const serviceTypes = await all<{ id: number; title: string; referral_type_id: number }>(
    'SELECT id, title, referral_type_id FROM service_types ORDER BY id',
  );
  const servicesOf = await namesOf(
    'SELECT service_type_id AS owner, title AS name FROM services ORDER BY id',
  );
  // Leaves out the counselling type, which is exported as counsel_types; checkValues would refuse
  // it among the referral types when the document is read back.
  const referralTypes = await all<{ id: number; title: string }>(
    'SELECT id, title FROM referral_types WHERE id <> 1 ORDER BY id',
  );
  const instituteServices = await namesOf(
    'SELECT x.institute_id AS owner, s.title AS name FROM institute_services x JOIN services s ON s.id = x.service_id ORDER BY x.institute_id, s.id',
  );
  const medicineTypes = await namesOf(
    'SELECT x.medicine_id AS owner, t.title AS name FROM medicine_medicine_types x JOIN medicine_types t ON t.id = x.medicine_type_id ORDER BY x.medicine_id, x.position',
  );
  const sbccFiles = grouped(
    await all<{ owner: number; file: string; extension: string }>(
      'SELECT material_id AS owner, file, extension FROM sbcc_files ORDER BY material_id, position',
    ),
  );
  const accountPharmacies = await namesOf(
    'SELECT x.account_id AS owner, p.pharmacy_name AS name FROM account_pharmacies x JOIN pharmacies p ON p.id = x.pharmacy_id ORDER BY x.account_id, p.id',
  );
  const accountInstitutes = await namesOf(
    'SELECT x.account_id AS owner, i.institute_name AS name FROM account_institutes x JOIN institutes i ON i.id = x.institute_id ORDER BY x.account_id, i.id',
  );
  // Turns coordinates that arrive as strings into numbers, as readDocument requires. Null needs
  // its own branch, because Number(null) is 0, which would place the record at a real position.
  const nums = <T extends { lat: unknown; lon: unknown }>(r: T) => ({
    ...r,
    lat: r.lat === null ? null : Number(r.lat),
    lon: r.lon === null ? null : Number(r.lon),
  });

  return {
    format: FORMAT,
    version: FORMAT_VERSION,
    divisions: await all('SELECT name FROM divisions ORDER BY id'),
    districts: await all(
      'SELECT d.name, v.name AS division FROM districts d JOIN divisions v ON v.id = d.division_id ORDER BY d.id',
    ),
    upazilas: (
      await all<{ name: string; district: string; urban: number }>(
        'SELECT u.name, d.name AS district, u.urban FROM upazilas u JOIN districts d ON d.id = u.district_id ORDER BY u.id',
      )
    ).map((u) => ({ ...u, urban: Number(u.urban) === 1 })),
    unions: await all(
      'SELECT n.name, u.name AS upazila FROM unions n JOIN upazilas u ON u.id = n.upazila_id ORDER BY n.id',
    ),
    centre_types: await titles('ownership_types'),
    counsel_types: serviceTypes
      .filter((t) => Number(t.referral_type_id) === 1)
      .map((t) => ({ title: t.title, services: servicesOf(t.id) })),
    referral_types: referralTypes.map((r) => ({
      title: r.title,
      causes: serviceTypes
        .filter((t) => Number(t.referral_type_id) === Number(r.id))
        .map((t) => ({ title: t.title, complications: servicesOf(t.id) })),
    })),
    education_levels: await titles('education_levels'),
    professions: await titles('professions'),
    blood_groups: await titles('blood_groups'),
    pharmacies: (
      await all<ProgrammeData['pharmacies'][number]>(
        `SELECT p.pharmacy_name, u.name AS upazila, p.pharmacist_name, p.owner_name, p.owner_contact, p.contact, p.address, p.lat, p.lon
         FROM pharmacies p JOIN upazilas u ON u.id = p.upazila_id ORDER BY p.id`,
      )
    ).map(nums),
    institutes: (
      await all<Omit<ProgrammeData['institutes'][number], 'services'> & { id: number }>(
        `SELECT i.id, i.institute_name, u.name AS upazila, o.title AS centre_type, i.contact, i.address, i.lat, i.lon
         FROM institutes i JOIN upazilas u ON u.id = i.upazila_id JOIN ownership_types o ON o.id = i.ownership_type_id ORDER BY i.id`,
      )
    ).map(({ id, ...i }) => ({ ...nums(i), services: instituteServices(id) })),
    medicine_types: await titles('medicine_types'),
    medicines: (
      await all<
        { id: number; generic_name: string; strength: string | null } & Record<
          string,
          string | null
        >
      >(
        `SELECT m.id, g.title AS generic_name, m.strength, ${MEDICINE_SECTIONS.map((s) => `m.${s}`).join(', ')}
         FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id ORDER BY m.id`,
      )
    ).map(({ id, generic_name, strength, ...sections }) => ({
      generic_name,
      strength,
      types: medicineTypes(id),
      ...(Object.fromEntries(MEDICINE_SECTIONS.map((s) => [s, sections[s]])) as Record<
        (typeof MEDICINE_SECTIONS)[number],
        Maybe
      >),
    })),
    sbcc_material_types: await titles('sbcc_material_types'),
    sbcc_materials: (
      await all<{
        /**
         * Needed to look up the material's files, then dropped: ids belong to one database, and
         * the document names records by their keys.
         */
        id: number;
        title: string;
        type: string;
        image: string | null;
        created_at: string;
      }>(
        `SELECT m.id, m.title, t.title AS type, m.image, m.created_at FROM sbcc_materials m
         JOIN sbcc_material_types t ON t.id = m.material_type_id ORDER BY m.id`,
      )
    ).map(({ id, ...m }) => ({
      ...m,
      files: sbccFiles(id).map(({ file, extension }) => ({ file, extension })),
    })),
    accounts: (
      await all<{
        id: number;
        cell_phone: string;
        name: string;
        user_type: string;
        /**
         * Stored as 1 or 0 and turned into the boolean `active`, the reverse of what writeAccounts
         * does.
         */
        web_access: number;
        gender: string | null;
        email: string | null;
      }>(
        'SELECT id, cell_phone, name, user_type, web_access, gender, email FROM accounts ORDER BY id',
      )
    ).map(({ id, web_access, ...a }) => ({
      cell_phone: a.cell_phone,
      name: a.name,
      user_type: a.user_type,
      active: Number(web_access) === 1,
      gender: a.gender,
      email: a.email,
      pharmacies: accountPharmacies(id),
      institutes: accountInstitutes(id),
    })),
  };
}

/** The files an export folder holds beside its data: the materials' covers and files from storage. */
export function exportFiles(d: ProgrammeData, storageDir: string, folder: string): number {
  // Counts the files really copied, so a result below the number of files named tells the caller
  // that some were not in storage.
  let copied = 0;
  const copy = (sub: string, name: string) => {
    const from = path.join(storageDir, sub, name);
    // A file missing from storage is passed over, so the rest of the export still goes through.
    if (!fs.existsSync(from)) return;
    // Created on the first file that needs it, so an export without covers has no empty cover
    // folder. With `recursive`, a folder that already exists is no error.
    fs.mkdirSync(path.join(folder, sub), { recursive: true });
    fs.copyFileSync(from, path.join(folder, sub, name));
    copied++;
  };
  for (const m of d.sbcc_materials) {
    if (m.image) copy(COVER, m.image);
    for (const f of m.files) copy(FILES, f.file);
  }
  return copied;
}
