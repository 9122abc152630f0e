/**
 * A programme's own data in one JSON document (docs/programme-data.md): its places, workplaces,
 * vocabularies, medicines, SBCC materials and first accounts, each named by a stable key (its name
 * or title, within its parent where it has one) and referring to the others by those keys.
 * Importing writes it in one transaction, all or nothing: a record whose key is known is updated,
 * a new one added, nothing deleted. Passwords are never part of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ajv, type ErrorObject } from 'ajv';
import type { FromSchema } from 'json-schema-to-ts';
import { followIdentities } from './postgres/identities';
import type { Row } from './queries/inserts';
import { GENDERS, MEDICINE_SECTIONS, USER_TYPES } from './queries/records';
import { endSessionsOf } from './queries/account-admin';
import { HIDDEN, HIDDEN_FAULT, HIDDEN_IN_LINES } from './texts';
import { SERVED, isPlainFileName, storageType, type StorageFolder } from './stored-files';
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

// The form of the document, as a JSON Schema. Texts follow the API's rules: the lengths of the
// routes' schemas (a name 100 characters, an address 300, a phone 20), its rule for hidden
// characters (texts.ts), and storage's rules for file names and kinds (stored-files.ts).

const PHONE = '^01[0-9]{9}$';
const EXTENSION = '^[A-Za-z0-9]{1,10}$';
const NOT_BLANK = '\\S';

const FORMATS = {
  'plain-text': (s: string) => !HIDDEN.test(s),
  'text-lines': (s: string) => !HIDDEN_IN_LINES.test(s),
  file: isPlainFileName,
  date: (s: string) => !Number.isNaN(Date.parse(s)),
};
const FORMAT_FAULTS: Record<string, string> = {
  'plain-text': HIDDEN_FAULT,
  'text-lines': HIDDEN_FAULT,
  file: 'must be a plain file name',
  date: 'must be a date such as 2024-03-05T10:00:00.000Z',
};
const PATTERN_FAULTS: Record<string, string> = {
  [NOT_BLANK]: 'must not be empty',
  [PHONE]: 'must be 11 digits starting with 01',
  [EXTENSION]: 'must be letters and digits, such as pdf',
};

/** A name or title: on one line, not blank. */
const name = { type: 'string', maxLength: 100, pattern: NOT_BLANK, format: 'plain-text' } as const;
const names = { type: 'array', items: name, default: [] } as const;
/** An optional text, null when left out. */
const maybe = <M extends number, F extends 'plain-text' | 'text-lines'>(maxLength: M, format: F) =>
  ({ type: ['string', 'null'], maxLength, format, default: null }) as const;
const coordinate = <L extends number>(limit: L) =>
  ({ type: ['number', 'null'], minimum: -limit, maximum: limit, default: null }) as const;
const list = <const I>(items: I) => ({ type: 'array', items, default: [] }) as const;
const record = <const P, const R extends readonly string[]>(properties: P, required: R) =>
  ({ type: 'object', additionalProperties: false, properties, required }) as const;

const file = { type: 'string', format: 'file' } as const;
const address = maybe(300, 'text-lines');
const contact = maybe(20, 'plain-text');
const section = maybe(20000, 'text-lines');

const SCHEMA = record(
  {
    format: { const: FORMAT },
    version: { const: FORMAT_VERSION },
    divisions: list(record({ name }, ['name'])),
    districts: list(record({ name, division: name }, ['name', 'division'])),
    /** `urban` for a pourashava or municipality. */
    upazilas: list(
      record({ name, district: name, urban: { type: 'boolean', default: false } }, [
        'name',
        'district',
      ]),
    ),
    unions: list(record({ name, upazila: name }, ['name', 'upazila'])),
    centre_types: names,
    counsel_types: list(record({ title: name, services: names }, ['title'])),
    referral_types: list(
      record(
        { title: name, causes: list(record({ title: name, complications: names }, ['title'])) },
        ['title'],
      ),
    ),
    education_levels: names,
    professions: names,
    blood_groups: names,
    pharmacies: list(
      record(
        {
          pharmacy_name: name,
          upazila: name,
          pharmacist_name: maybe(100, 'plain-text'),
          owner_name: maybe(100, 'plain-text'),
          owner_contact: contact,
          contact,
          address,
          lat: coordinate(90),
          lon: coordinate(180),
        },
        ['pharmacy_name', 'upazila'],
      ),
    ),
    institutes: list(
      record(
        {
          institute_name: name,
          upazila: name,
          centre_type: name,
          contact,
          address,
          lat: coordinate(90),
          lon: coordinate(180),
          services: names,
        },
        ['institute_name', 'upazila', 'centre_type'],
      ),
    ),
    medicine_types: names,
    medicines: list(
      record(
        {
          generic_name: name,
          strength: maybe(100, 'plain-text'),
          types: names,
          ...(Object.fromEntries(MEDICINE_SECTIONS.map((s) => [s, section])) as Record<
            (typeof MEDICINE_SECTIONS)[number],
            typeof section
          >),
        },
        ['generic_name'],
      ),
    ),
    sbcc_material_types: names,
    sbcc_materials: list(
      record(
        {
          title: name,
          type: name,
          image: { type: ['string', 'null'], format: 'file', default: null },
          created_at: { type: 'string', format: 'date' },
          files: list(
            record({ file, extension: { type: 'string', pattern: EXTENSION } }, ['file']),
          ),
        },
        ['title', 'type'],
      ),
    ),
    accounts: list(
      record(
        {
          cell_phone: { type: 'string', pattern: PHONE },
          name,
          user_type: { type: 'string', enum: USER_TYPES },
          active: { type: 'boolean', default: true },
          gender: { type: ['string', 'null'], enum: [...GENDERS, null], default: null },
          email: maybe(254, 'plain-text'),
          pharmacies: names,
          institutes: names,
        },
        ['cell_phone', 'name', 'user_type'],
      ),
    ),
  },
  ['format', 'version'],
);

export type ProgrammeData = FromSchema<typeof SCHEMA>;
/**
 * Derived from the document's type, so a new list gets its name here by itself. It must still be
 * added to LISTS by hand, or readDocument refuses it as an unknown list.
 */
export type ListName = Exclude<keyof ProgrammeData, 'format' | 'version'>;

/** The lists in the order they are written: each refers only to those before it. */
export const LISTS = Object.keys(SCHEMA.properties).slice(2) as ListName[];

const validate = (() => {
  const ajv = new Ajv({ allErrors: true, useDefaults: true, allowUnionTypes: true });
  for (const [f, check] of Object.entries(FORMATS)) ajv.addFormat(f, check);
  return ajv.compile(SCHEMA);
})();

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  null: 'null',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/** A field of a record named by where it is: `pharmacies[3].contact`. */
const dotted = (at: string, field: unknown) => (at ? `${at}.${String(field)}` : String(field));

/** A fault of the schema as a line: the record and field, and what is wrong with it. */
function faultOf(e: ErrorObject): string {
  const at = e.instancePath
    .split('/')
    .slice(1)
    .map((p, i) =>
      /^\d+$/.test(p) ? `[${p}]` : `${i ? '.' : ''}${p.replace(/~1/g, '/').replace(/~0/g, '~')}`,
    )
    .join('');
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return `${dotted(at, p.missingProperty)}: is required`;
    case 'additionalProperties':
      return `${dotted(at, p.additionalProperty)}: ${at ? 'is no field of this record' : 'is no list of this format'}`;
    case 'type':
      return `${at}: must be ${[p.type]
        .flat()
        .map((t) => TYPE_WORDS[String(t)])
        .join(' or ')}`;
    case 'maxLength':
      return `${at}: may hold at most ${String(p.limit)} characters`;
    case 'const':
      return `${at}: must be ${JSON.stringify(p.allowedValue)}`;
    case 'enum':
      return `${at}: must be one of: ${(p.allowedValues as unknown[]).filter(Boolean).join(', ')}`;
    case 'minimum':
    case 'maximum':
      return `${at}: must be from -${Math.abs(Number(p.limit))} to ${Math.abs(Number(p.limit))}`;
    case 'pattern':
      return `${at}: ${PATTERN_FAULTS[String(p.pattern)]}`;
    case 'format':
      return `${at}: ${FORMAT_FAULTS[String(p.format)]}`;
    default:
      return `${at}: ${e.message ?? 'is not valid'}`;
  }
}

/** The keys given twice in one object of a JSON text, which JSON.parse would keep the last of. */
function keysGivenTwice(text: string): string[] {
  const faults: string[] = [];
  // Each open object or list: where it is, and the keys seen (an object) or the item's position.
  const open: { at: string; keys?: Set<string>; key?: string; index: number }[] = [];
  let keyNext = false;
  for (const [token] of text.matchAll(/"(?:[^"\\]|\\.)*"|[{}[\]:,]/g)) {
    const top = open.at(-1);
    if (token === '{' || token === '[') {
      const at = !top ? '' : top.keys ? dotted(top.at, top.key) : `${top.at}[${top.index}]`;
      open.push({ at, index: 0, ...(token === '{' ? { keys: new Set<string>() } : {}) });
      keyNext = token === '{';
    } else if (token === '}' || token === ']') open.pop();
    else if (token === ',') {
      if (top) top.index++;
      keyNext = Boolean(top?.keys);
    } else if (token === ':') keyNext = false;
    else if (keyNext && top?.keys) {
      const k = JSON.parse(token) as string;
      if (top.keys.has(k)) faults.push(`${dotted(top.at, k)}: is given twice`);
      top.keys.add(k);
      top.key = k;
    }
  }
  return faults;
}

const quoted = (v: unknown) => `'${String(v)}'`;
const key = (...parts: (string | number | null)[]) => parts.map((p) => String(p ?? '')).join('\n');

/** Each list's key: a field, and the field of its parent where it is known within one. */
const KEYS: Partial<Record<ListName, [string, string?]>> = {
  divisions: ['name'],
  districts: ['name'],
  upazilas: ['name'],
  unions: ['name', 'upazila'],
  counsel_types: ['title'],
  referral_types: ['title'],
  pharmacies: ['pharmacy_name'],
  institutes: ['institute_name'],
  medicines: ['generic_name', 'strength'],
  sbcc_materials: ['title'],
  accounts: ['cell_phone'],
};

/** A record's key; a list of titles is keyed by the title. */
function keyOf(list: ListName, r: unknown): string {
  const [field, within] = KEYS[list] ?? [];
  const fields = (r ?? {}) as Record<string, string | null>;
  return field ? key(fields[field], within ? fields[within] : null) : String(r);
}

/** The references between lists, by field: the list named, and what its record is called. */
const REFERENCES: [ListName, string, ListName | 'complications', string][] = [
  ['districts', 'division', 'divisions', 'division'],
  ['upazilas', 'district', 'districts', 'district'],
  ['unions', 'upazila', 'upazilas', 'upazila'],
  ['pharmacies', 'upazila', 'upazilas', 'upazila'],
  ['institutes', 'upazila', 'upazilas', 'upazila'],
  ['institutes', 'centre_type', 'centre_types', 'type of centre'],
  ['institutes', 'services', 'complications', 'complication'],
  ['medicines', 'types', 'medicine_types', 'medicine type'],
  ['sbcc_materials', 'type', 'sbcc_material_types', 'SBCC material type'],
  ['accounts', 'pharmacies', 'pharmacies', 'pharmacy'],
  ['accounts', 'institutes', 'institutes', 'institute'],
];

const items = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v : []);

/**
 * The names a reference may use: a list's keys, or the complications of every cause. Records
 * with a fault of form count, so that a reference to one is no second fault.
 */
function namesIn(d: ProgrammeData, list: ListName | 'complications'): unknown[] {
  if (list === 'complications')
    return items(d.referral_types).flatMap((r) =>
      items(r?.causes).flatMap((c) => items(c?.complications)),
    );
  const field = KEYS[list]?.[0];
  return items(d[list]).map((r) => (field ? r?.[field] : r));
}

/**
 * The document read from its JSON text, with its left-out fields filled in and its names trimmed,
 * and every fault of its form: of the JSON, the schema, keys listed twice, extensions. Checks
 * beyond the schema look at the records whose form is right only.
 */
function readDocument(text: string): { d: ProgrammeData; faults: string[]; fine: Fine } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new ImportError([`The file is no JSON: ${(error as Error).message}`]);
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new ImportError(['The file must hold one JSON object.']);
  const faults = keysGivenTwice(text);
  if (!validate(raw)) faults.push(...validate.errors!.map(faultOf));
  const d = trimmed(raw) as ProgrammeData;
  // The records with a fault of form, as "list/position"; a list that is none has no records.
  const wrong = new Set(
    (validate.errors ?? []).map((e) => e.instancePath.split('/').slice(1, 3).join('/')),
  );
  const fine: Fine = (list) =>
    (Array.isArray(d[list]) && !wrong.has(list) ? (d[list] as unknown[]) : []).flatMap((r, i) =>
      wrong.has(`${list}/${i}`) ? [] : [[r, i] as [never, number]],
    );

  for (const list of LISTS) {
    const seen = new Map<string, number>();
    const field = KEYS[list]?.[0];
    for (const [r, i] of fine(list)) {
      const k = keyOf(list, r);
      const at = field ? `${list}[${i}].${field}` : `${list}[${i}]`;
      if (seen.has(k))
        faults.push(
          `${at}: ${quoted(k.split('\n')[0])} is listed twice (first at [${seen.get(k)}])`,
        );
      else seen.set(k, i);
    }
  }
  for (const [r, i] of fine('referral_types'))
    if (r.title === COUNSELLING)
      faults.push(
        `referral_types[${i}].title: ${quoted(COUNSELLING)} holds the counsel types; list them under counsel_types`,
      );
  for (const [m, i] of fine('sbcc_materials'))
    m.files.forEach((f, j) => {
      f.extension ??= path.extname(f.file).slice(1).toLowerCase();
      if (!new RegExp(EXTENSION).test(f.extension))
        faults.push(`sbcc_materials[${i}].files[${j}].extension: ${PATTERN_FAULTS[EXTENSION]}`);
    });
  return { d, faults, fine };
}

/** The records of a list whose form is right, each with its position in the list. */
type Fine = <L extends ListName>(list: L) => [ProgrammeData[L][number], number][];

/** The value with every text trimmed, as the API trims what it stores. */
const trimmed = (v: unknown): unknown =>
  typeof v === 'string'
    ? v.trim()
    : Array.isArray(v)
      ? v.map(trimmed)
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, trimmed(x)]))
        : v;

/** Faults of references to records neither in the document nor in the database. */
function referenceFaults(d: ProgrammeData, fine: Fine, known: ProgrammeData): string[] {
  const faults: string[] = [];
  for (const [list, field, target, what] of REFERENCES) {
    const exist = new Set([...namesIn(d, target), ...namesIn(known, target)]);
    for (const [r, i] of fine(list)) {
      const v = (r as Record<string, string | string[]>)[field];
      for (const [j, name] of [v].flat().entries())
        if (!exist.has(name))
          faults.push(
            `${list}[${i}].${field}${Array.isArray(v) ? `[${j}]` : ''}: no ${what} ${quoted(name)}`,
          );
    }
  }
  return faults;
}
// Writing.

/**
 * The ids of the rows of a table by key, read in the transaction and kept up as rows are added;
 * a key of more than one row holds NaN.
 */
type Keys = Map<string, number>;

class Writer {
  readonly faults: string[] = [];

  constructor(readonly tx: Sql) {}

  async keys(text: string): Promise<Keys> {
    const keys: Keys = new Map();
    const query = textQuery<{ id: number; key: string }>(this.tx.dialect, text);
    for (const r of await this.tx.all(query, []))
      keys.set(r.key, keys.has(r.key) ? NaN : Number(r.id));
    return keys;
  }

  /** Adds the row of `k`, or updates it where it differs, answering its id. */
  async upsert(
    keys: Keys,
    k: string,
    table: string,
    row: Row,
    at: string,
  ): Promise<number | undefined> {
    const known = keys.get(k);
    if (Number.isNaN(known)) {
      this.faults.push(
        `${at}: the database holds two ${table} of this name; tell them apart first`,
      );
      return undefined;
    }
    if (known === undefined) {
      const { id } = (await this.tx.get(insertQuery(table, row, true), row))!;
      keys.set(k, Number(id));
      return Number(id);
    }
    const columns = Object.keys(row);
    // A row whose columns are all as given is left as it is, its moment of change too.
    const compared = columns.filter((c) => c !== 'updated_at');
    await this.tx.run(
      textQuery(
        this.tx.dialect,
        `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND (${compared.map((c) => `${c} IS DISTINCT FROM ?`).join(' OR ')})`,
      ),
      [...columns.map((c) => row[c]), known, ...compared.map((c) => row[c])],
    );
    return known;
  }

  /**
   * The id a reference names: checked to exist before anything is written, it is missing only
   * when its record had a fault of its own.
   */
  ref(keys: Keys, k: string, at: string): number | undefined {
    const id = keys.get(k);
    if (!Number.isNaN(id)) return id;
    this.faults.push(`${at}: the database holds more than one ${quoted(k)}`);
    return undefined;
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

export interface ImportSummary {
  /** The document's records by what the import did to them. */
  added: number;
  updated: number;
  unchanged: number;
  /** New accounts, which sign in once a password is set. */
  withoutPassword: string[];
  filesCopied: number;
}

const COVER: StorageFolder = 'sbcc_cover';
const FILES: StorageFolder = 'sbcc_files';

/**
 * Reads the document's JSON text and writes it in one transaction; throws ImportError, writing
 * nothing, with every fault of the document: its form, its references, its files.
 */
export async function importData(
  sql: Sql,
  text: string,
  opts: ImportOptions,
): Promise<ImportSummary> {
  const { d, faults, fine } = readDocument(text);
  const withoutPassword: string[] = [];
  return sql.transaction(async (tx) => {
    const before = await exportData(tx);
    faults.push(...referenceFaults(d, fine, before));
    const copies = filesToCopy(fine, opts, faults);
    if (faults.length) throw new ImportError(faults);
    const w = new Writer(tx);
    await writePlaces(w, d);
    const vocabulary = await writeVocabulary(w, d);
    await writeWorkplaces(w, d, vocabulary);
    await writeReference(w, d);
    await writeAccounts(w, d, withoutPassword);
    if (w.faults.length) throw new ImportError(w.faults);
    const counts = tally(d, before, await exportData(tx));
    // Last, so that a fault of the database leaves no file behind that nothing names. A copy is
    // renamed into place, which replaces a link there instead of writing where it points.
    for (const [from, to] of copies) {
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, `${to}.importing`);
      fs.renameSync(`${to}.importing`, to);
    }
    return { ...counts, withoutPassword, filesCopied: copies.length };
  });
}

/** The document's records counted by their keys, and their records read before and after. */
function tally(d: ProgrammeData, before: ProgrammeData, after: ProgrammeData) {
  const counts = { added: 0, updated: 0, unchanged: 0 };
  for (const list of LISTS) {
    const [was, now] = [before, after].map(
      (x) => new Map((x[list] as unknown[]).map((r) => [keyOf(list, r), JSON.stringify(r)])),
    );
    for (const r of d[list] as unknown[]) {
      const k = keyOf(list, r);
      if (!was.has(k)) counts.added++;
      else if (was.get(k) === now.get(k)) counts.unchanged++;
      else counts.updated++;
    }
  }
  return counts;
}

/** What a path is, without following a link. */
function kindOf(file: string): 'file' | 'link' | 'other' {
  try {
    const s = fs.lstatSync(file);
    return s.isSymbolicLink() ? 'link' : s.isFile() ? 'file' : 'other';
  } catch {
    return 'other';
  }
}

/**
 * The files to copy into storage: each of a kind storage serves, a plain file in the folder given
 * (no link followed out of it) or already one in storage; every other a fault.
 */
function filesToCopy(fine: Fine, opts: ImportOptions, faults: string[]): [string, string][] {
  const copies: [string, string][] = [];
  const need = (folder: StorageFolder, name: string, at: string) => {
    if (storageType(folder, name) === null)
      return faults.push(
        `${at}: must be of a kind storage serves from ${folder}/: ${Object.keys(SERVED[folder]).join(', ')}`,
      );
    const stored = path.join(opts.storageDir, folder, name);
    const source = opts.filesDir ? path.join(opts.filesDir, folder, name) : null;
    const kinds = source ? [kindOf(path.dirname(source)), kindOf(source)] : [];
    if (kinds.includes('link'))
      faults.push(`${at}: ${folder}/${name} beside the data is a link; only plain files are taken`);
    else if (source && kinds[1] === 'file') copies.push([source, stored]);
    else if (kindOf(stored) !== 'file')
      faults.push(
        `${at}: no file ${quoted(name)} in ${folder}/ beside the data or in the storage folder`,
      );
  };
  for (const [m, i] of fine('sbcc_materials')) {
    if (m.image) need(COVER, m.image, `sbcc_materials[${i}].image`);
    m.files.forEach((f, j) => need(FILES, f.file, `sbcc_materials[${i}].files[${j}].file`));
  }
  return copies;
}

async function writePlaces(w: Writer, d: ProgrammeData): Promise<void> {
  const divisions = await w.keys('SELECT id, name AS key FROM divisions');
  for (const [i, x] of d.divisions.entries())
    await w.upsert(divisions, x.name, 'divisions', { name: x.name }, `divisions[${i}]`);
  const districts = await w.keys('SELECT id, name AS key FROM districts');
  for (const [i, x] of d.districts.entries()) {
    const at = `districts[${i}]`;
    const division = w.ref(divisions, x.division, `${at}.division`);
    if (division !== undefined)
      await w.upsert(districts, x.name, 'districts', { name: x.name, division_id: division }, at);
  }
  const upazilas = await w.keys('SELECT id, name AS key FROM upazilas');
  for (const [i, x] of d.upazilas.entries()) {
    const at = `upazilas[${i}]`;
    const district = w.ref(districts, x.district, `${at}.district`);
    if (district !== undefined)
      await w.upsert(
        upazilas,
        x.name,
        'upazilas',
        { name: x.name, district_id: district, urban: x.urban ? 1 : 0 },
        at,
      );
  }
  const unions = await w.keys(
    `SELECT n.id, u.name || '\n' || n.name AS key FROM unions n JOIN upazilas u ON u.id = n.upazila_id`,
  );
  for (const [i, x] of d.unions.entries()) {
    const at = `unions[${i}]`;
    const upazila = w.ref(upazilas, x.upazila, `${at}.upazila`);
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
    await w.insert(table, { id: i + 1, title });
    keys.set(title, i + 1);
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
  if (MODES.some((m, i) => modes.get(m) !== i + 1) || referralTypes.get(COUNSELLING) !== 1)
    w.faults.push(
      `modes: the database's modes and its ${quoted(COUNSELLING)} referral type are not the ones the app knows`,
    );
  const serviceTypes = await w.keys(
    `SELECT id, referral_type_id || '\n' || title AS key FROM service_types`,
  );
  const services = await w.keys(`SELECT id, service_type_id || '\n' || title AS key FROM services`);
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
  for (const [i, { upazila, ...p }] of d.pharmacies.entries()) {
    const at = `pharmacies[${i}]`;
    const upazilaId = w.ref(upazilas, upazila, `${at}.upazila`);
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
    const upazilaId = w.ref(upazilas, upazila, `${at}.upazila`);
    const typeId = w.ref(v.centreTypes, centre_type, `${at}.centre_type`);
    const serviceIds = services.map((s, j) => w.ref(v.complications, s, `${at}.services[${j}]`));
    if (upazilaId === undefined || typeId === undefined) continue;
    const id = await w.upsert(
      institutes,
      inst.institute_name,
      'institutes',
      { ...inst, upazila_id: upazilaId, ownership_type_id: typeId },
      at,
    );
    if (id === undefined || serviceIds.includes(undefined)) continue;
    await w.run('DELETE FROM institute_services WHERE institute_id = ?', [id]);
    for (const s of new Set(serviceIds))
      await w.insert('institute_services', { service_id: s!, institute_id: id });
  }
}

async function writeReference(w: Writer, d: ProgrammeData): Promise<void> {
  const types = await writeTitles(w, 'medicine_types', d.medicine_types, 'medicine_types');
  const generics = await w.keys('SELECT id, title AS key FROM generic_names');
  const medicines = await w.keys(
    `SELECT m.id, g.title || '\n' || COALESCE(m.strength, '') AS key FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id`,
  );
  for (const [i, { generic_name, types: typeNames, ...m }] of d.medicines.entries()) {
    const at = `medicines[${i}]`;
    const typeIds = typeNames.map((t, j) => w.ref(types, t, `${at}.types[${j}]`));
    const genericId = await w.upsert(
      generics,
      generic_name,
      'generic_names',
      { title: generic_name },
      `${at}.generic_name`,
    );
    if (genericId === undefined || typeIds.includes(undefined)) continue;
    const id = await w.upsert(
      medicines,
      key(generic_name, m.strength),
      'medicines',
      { ...m, generic_name_id: genericId },
      at,
    );
    if (id === undefined) continue;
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
    const typeId = w.ref(sbccTypes, m.type, `${at}.type`);
    if (typeId === undefined) continue;
    const row: Row = { title: m.title, image: m.image, material_type_id: typeId };
    // A new material is dated now unless the data dates it; an update keeps its date unless given.
    if (m.created_at !== undefined) row.created_at = new Date(m.created_at).toISOString();
    else if (materials.get(m.title) === undefined) row.created_at = new Date().toISOString();
    const id = await w.upsert(materials, m.title, 'sbcc_materials', row, at);
    if (id === undefined) continue;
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
  const pharmacies = await w.keys('SELECT id, pharmacy_name AS key FROM pharmacies');
  const institutes = await w.keys('SELECT id, institute_name AS key FROM institutes');
  const accounts = await w.keys('SELECT id, cell_phone AS key FROM accounts');
  const now = new Date().toISOString();
  for (const [i, a] of d.accounts.entries()) {
    const at = `accounts[${i}]`;
    const pharmacyIds = a.pharmacies.map((p, j) => w.ref(pharmacies, p, `${at}.pharmacies[${j}]`));
    const instituteIds = a.institutes.map((p, j) => w.ref(institutes, p, `${at}.institutes[${j}]`));
    if (pharmacyIds.includes(undefined) || instituteIds.includes(undefined)) continue;
    const known = accounts.get(a.cell_phone) !== undefined;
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
    if (!a.active) await w.tx.run(endSessionsOf, { id });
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
  const titles = async (table: string) =>
    (await all<{ title: string }>(`SELECT title FROM ${table} ORDER BY id`)).map((r) => r.title);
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
  const serviceTypes = await all<{ id: number; title: string; referral_type_id: number }>(
    'SELECT id, title, referral_type_id FROM service_types ORDER BY id',
  );
  const servicesOf = await namesOf(
    'SELECT service_type_id AS owner, title AS name FROM services ORDER BY id',
  );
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
        string | null
      >),
    })),
    sbcc_material_types: await titles('sbcc_material_types'),
    sbcc_materials: (
      await all<{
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
