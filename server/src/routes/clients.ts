/*
 * Serves the client endpoints: the paged list, its search, the choices for the registration form,
 * and the registration itself. Which clients an account sees is expressed once, as an SQL
 * condition with its parameters, and the list, the search, the single lookup and the check for a
 * taken phone number all splice it in. Queries find ids first, and the full records are then
 * loaded by id. Registration checks the body, then the ids it refers to, and inserts last, so a
 * refused request stores nothing.
 */
import type { FastifyInstance } from 'fastify';
import { fieldUser } from '../auth';
import { pageAnswer, sendAnswer } from '../queries/answers';
import { stmt, type DB } from '../db';
import {
  badInput,
  notFound,
  ok,
  optionalIdSchema,
  pageNumber,
  pageOf,
  pageQuerySchema,
  toId,
  idSchema,
} from '../http';
import { scopedPage } from '../queries/paging';
import { clients, type Account } from '../queries/records';
import { optionalPlainText, plainText, plausibleDate } from '../plausible';
import { gramSearchPage, likeSearchPage, searchable } from '../queries/search';
import { randomCode } from '../security';
import { GENDERS, PHONE } from './accounts';

/** Which clients an account sees: those of its pharmacies; without a pharmacy, those it registered. */
export function clientScope(a: Account, alias = 'c'): { sql: string; params: unknown[] } {
  // The condition and its parameters belong together: a caller must bind `params` at the position
  // where it splices in `sql`. The alias goes into the text as it is, so it has to come from code,
  // not from a request.
  if (a.pharmacyIds.length === 1)
    return { sql: `${alias}.pharmacy_id = ?`, params: [a.pharmacyIds[0]] };
  if (a.pharmacyIds.length > 1) {
    // The ids travel as one JSON parameter, so the SQL text is the same for two pharmacies or
    // twenty. Pharmacies 3 and 8 are bound as the single string "[3,8]", which json_each unpacks
    // into rows.
    return {
      sql: `${alias}.pharmacy_id IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify(a.pharmacyIds)],
    };
  }
  // Reached only with an empty pharmacy list. A client this account registers then has a null
  // pharmacy_id, so created_by is what ties the two together.
  return { sql: `${alias}.created_by = ?`, params: [a.id] };
}

/**
 * Checks the id against the account's scope first and loads the full record only when it matches.
 * The result is undefined both for an id that does not exist and for one outside the scope, so a
 * caller cannot tell the two apart.
 */
export function visibleClient(db: DB, a: Account, clientId: number) {
  const scope = clientScope(a);
  const row = stmt(db, `SELECT c.id FROM clients c WHERE c.id = ? AND ${scope.sql}`).get(
    clientId,
    ...scope.params,
  );
  return row ? clients(db, [clientId])[0] : undefined;
}

/**
 * The body as it stands after the schema has passed it. Ids and `urban` may arrive as numbers or
 * as digit strings, so the handler converts them with toId or Number before comparing or storing
 * them.
 */
interface ClientBody {
  date_of_registration: string;
  client_name: string;
  client_contact_no: string;
  guardian_name?: string | null;
  guardian_contact_no?: string | null;
  date_of_birth?: string | null;
  age?: string | number | null;
  gender: string;
  education_level_id?: number | string | null;
  profession_id?: number | string | null;
  blood_group?: number | string | null;
  nid?: string | null;
  urban: number | string;
  division_id?: number | string | null;
  district_id?: number | string | null;
  upazila_id: number | string;
  union_id?: number | string | null;
  word_no?: string | null;
  address?: string | null;
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Accepts an explicit null as well as text, so a form can send its empty fields as null instead of
 * leaving them out.
 */
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * Either a bare date or a date with hours and minutes; seconds, a fraction and a zone may follow.
 * The pattern checks the shape only, and the ranges are checked in parseDateTime.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Reads an ISO 8601 date or date-time; null when it is not one. */
export function parseDateTime(value: string): Date | null {
  // The later steps rely on this test: the first ten characters are now sure to be YYYY-MM-DD, so
  // slicing and splitting give three numbers.
  if (!DATE_TIME.test(value)) return null;
  const [y, m, d] = value.slice(0, 10).split('-').map(Number);
  // Date rolls 30 February over into March; the calendar day must exist as written.
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  // Without this check hour 24 could pass, since Date reads 24:00 as midnight of the next day.
  // Seconds need no check of their own: 75 seconds gives an invalid Date, which the last line
  // turns into null.
  const hours = /[T ](\d{2}):(\d{2})/.exec(value);
  if (hours && (Number(hours[1]) > 23 || Number(hours[2]) > 59)) return null;
  // JavaScript reads a bare date as midnight UTC but a date-time without a zone as local time.
  // Adding the time makes a bare date midnight in the server's zone, the same way a date-time
  // without a zone is read.
  const date = new Date(value.length === 10 ? `${value}T00:00:00` : value.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Text made of spaces counts as not given. The function does not narrow the type, hence the `!`
 * where callers go on to use the value.
 */
const blank = (v: string | null | undefined) => v === undefined || v === null || v.trim() === '';

export function clientRoutes(app: FastifyInstance, db: DB, pageSize: number): void {
  // Builds one page for both the list and the search. The work sits in the callback given to
  // pageAnswer, and its three branches differ only in how they find the ids and the total; the
  // loading of records at the end is shared.
  function listPage(a: Account, page: number, search: string | null) {
    const scope = clientScope(a);
    // Scopes are pharmacy ids, or the negated account id for an account without a pharmacy.
    // Account 7 thus gets scope -7 and is not mixed up with pharmacy 7.
    const scopes = a.pharmacyIds.length ? a.pharmacyIds : [-a.id];
    const source = `clients c WHERE ${scope.sql}`;
    // Everything besides the scope that changes the page has to be in this key. A null search and
    // an empty one give the same key, which is right because both take the plain list branch
    // below.
    const key = `${pageSize}|${page}|${search ?? ''}`;
    return pageAnswer(db, { counts: 'client_counts', scopes, key }, (state) => {
      let found: { ids: number[]; total: number };
      if (search === null || search === '') {
        const list = { counts: 'client_counts', source, params: scope.params, id: 'c.id' } as const;
        const ids = scopedPage(db, { ...list, order: ['c.id'] }, state, page, pageSize);
        found = { ids, total: state.total };
      } else if (searchable(search)) {
        // Search through the `client_grams` index, for texts that `searchable` accepts. It gets
        // the same source and parameters as the plain list, so the scope holds here too.
        found = gramSearchPage(
          db,
          {
            grams: 'client_grams',
            scopes,
            kept: state.total,
            source,
            params: scope.params,
            table: 'clients c',
            tableId: 'c.id',
            fields: ['c.code', 'c.client_contact_no', 'c.client_name'],
            order: ['id'],
          },
          search,
          page,
          pageSize,
        );
      } else {
        // Texts that the index cannot serve are matched with LIKE over the same three fields,
        // within the same scope. Keep the field lists of the two branches equal, or the length of
        // a search would start to change what it looks at.
        found = likeSearchPage(
          db,
          {
            source,
            params: scope.params,
            id: 'c.id',
            fields: ['c.code', 'c.client_contact_no', 'c.client_name'],
            order: ['c.id'],
          },
          search,
          page,
          pageSize,
        );
      }
      return pageOf(clients(db, found.ids), found.total, page, pageSize);
    });
  }

  app.get<{ Querystring: { page?: string } }>(
    '/client',
    { config: { role: 'field' }, schema: { querystring: pageQuerySchema } },
    async (request, reply) => {
      const a = fieldUser(request);
      const answer = listPage(a, pageNumber(request.query), null);
      // The test is on the total, not on the items of this page. The search route below has no
      // such test and answers with an empty page when nothing matches.
      if (answer.total === 0) throw notFound('No clients found.');
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Querystring: { page?: string }; Body: { client_search: string } }>(
    '/clientSearch',
    {
      config: { role: 'field' },
      schema: {
        querystring: pageQuerySchema,
        body: {
          type: 'object',
          required: ['client_search'],
          additionalProperties: false,
          properties: { client_search: text(100) },
        },
      },
    },
    async (request, reply) => {
      const a = fieldUser(request);
      // Trimming turns a search of spaces into an empty string, which listPage treats as the plain
      // list.
      return sendAnswer(
        reply,
        listPage(a, pageNumber(request.query), request.body.client_search.trim()),
      );
    },
  );

  app.get('/clientAdd', { config: { role: 'field' } }, async (request, reply) => {
    // Called for its check of the account alone; the choices are the same for every account, so
    // the result is not used.
    fieldUser(request);
    return ok(reply, {
      education_levels: stmt(db, 'SELECT id, title FROM education_levels ORDER BY id').all(),
      professions: stmt(db, 'SELECT id, title FROM professions ORDER BY id').all(),
      blood_groups: stmt(db, 'SELECT id, title FROM blood_groups ORDER BY id').all(),
      divisions: stmt(db, 'SELECT id, name FROM divisions ORDER BY name, id').all(),
      districts: stmt(db, 'SELECT id, name, division_id FROM districts ORDER BY name, id').all(),
      upazila_city: stmt(
        db,
        'SELECT id, name, district_id, urban FROM upazilas ORDER BY name, id',
      ).all(),
      unions: stmt(db, 'SELECT id, name, upazila_id FROM unions ORDER BY name, id').all(),
    });
  });

  // Null passes, because it means that an optional choice was not made. The table name is spliced
  // into the SQL, so only names written in the code may be given here.
  const exists = (table: string, id: number | null) =>
    id === null || stmt(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;

  app.post<{ Body: ClientBody }>(
    '/client',
    {
      config: { role: 'field' },
      schema: {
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
            age: { type: ['string', 'integer', 'null'], maxLength: 10, minimum: 0, maximum: 150 },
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
            address: optionalText(300),
          },
        },
      },
    },
    async (request, reply) => {
      const a = fieldUser(request);
      const b = request.body;
      const phone = b.client_contact_no.trim();
      // This value is not trimmed before parsing, unlike the date of birth, so spaces around it
      // make it invalid.
      const registered = parseDateTime(b.date_of_registration);
      if (!registered) throw badInput('The registration date is not a valid date.');
      plausibleDate(registered, 'The registration date');
      const name = plainText(b.client_name, 'Name');
      if (!name) throw badInput('Name is required.');
      if (!PHONE.test(phone)) throw badInput('The mobile number must be 11 digits.');
      // A blank guardian number is stored as null and skips the format check; anything else must
      // pass the same pattern as the client's own number.
      const guardianPhone = blank(b.guardian_contact_no) ? null : b.guardian_contact_no!.trim();
      if (guardianPhone !== null && !PHONE.test(guardianPhone)) {
        throw badInput('The guardian mobile number must be 11 digits.');
      }

      let dateOfBirth: string | null = null;
      if (!blank(b.date_of_birth)) {
        const born = parseDateTime(b.date_of_birth!.trim());
        if (!born) throw badInput('The date of birth is not a valid date.');
        plausibleDate(born, 'The date of birth');
        // The calendar day as the person picked it, whatever their time zone.
        dateOfBirth = b.date_of_birth!.trim().slice(0, 10);
      }
      let age: number | null = null;
      // A number has already been held to 0 to 150 by the schema. The schema's minimum and maximum
      // do not apply to strings, so the text branch checks the range again.
      if (typeof b.age === 'number') age = b.age;
      else if (!blank(b.age)) {
        // "45" becomes 45 and "0" becomes 0, while "-1" and "4.5" fail the pattern, and "151"
        // passes it but fails the limit.
        if (!/^\d{1,3}$/.test(b.age!.trim()) || Number(b.age) > 150) {
          throw badInput('Client Age must be a whole number of years.');
        }
        age = Number(b.age);
      }
      // Compared with null rather than tested for truth, because 0 is a valid age for an infant.
      if (dateOfBirth === null && age === null)
        throw badInput('Give the date of birth or the age of the client.');
      if (!GENDERS.includes(b.gender)) throw badInput('Choose Male, Female or Others.');

      const educationLevel = toId(b.education_level_id);
      const profession = toId(b.profession_id);
      const bloodGroup = toId(b.blood_group);
      if (!exists('education_levels', educationLevel))
        throw badInput('The chosen education does not exist.');
      if (!exists('professions', profession))
        throw badInput('The chosen profession does not exist.');
      if (!exists('blood_groups', bloodGroup))
        throw badInput('The chosen blood group does not exist.');

      const urban = Number(b.urban);
      const upazilaId = toId(b.upazila_id)!;
      // The join derives the district and division from the upazila. Only the upazila and union
      // are stored; the district and division in the body serve just to detect a contradictory
      // choice.
      const place = stmt(
        db,
        `SELECT u.id, u.urban, u.district_id, d.division_id FROM upazilas u JOIN districts d ON d.id = u.district_id
            WHERE u.id = ?`,
      ).get(upazilaId) as
        { id: number; urban: number; district_id: number; division_id: number } | undefined;
      const placeWord = urban ? 'pourashava/municipality' : 'upazila';
      if (!place) throw badInput(`The chosen ${placeWord} does not exist.`);
      // Both sides must be numbers for this strict comparison, which is why `urban` was converted
      // first: the body may hold "1" where the table holds 1.
      if (place.urban !== urban)
        throw badInput(`The chosen ${placeWord} does not match the area type.`);
      const districtId = toId(b.district_id);
      // A district left out is accepted, since the upazila already determines it. The same goes
      // for the division below.
      if (districtId !== null && districtId !== place.district_id) {
        throw badInput(`The chosen ${placeWord} is not in the chosen district.`);
      }
      const divisionId = toId(b.division_id);
      if (divisionId !== null && divisionId !== place.division_id) {
        throw badInput('The chosen district is not in the chosen division.');
      }
      // For an urban area a union in the body is dropped without a check, so the stored row has a
      // union only when `urban` is 0.
      const unionId = urban ? null : toId(b.union_id);
      if (unionId !== null) {
        const union = stmt(db, 'SELECT upazila_id FROM unions WHERE id = ?').get(unionId) as
          { upazila_id: number } | undefined;
        if (!union) throw badInput('The chosen union does not exist.');
        if (union.upazila_id !== upazilaId)
          throw badInput('The chosen union is not in the chosen upazila.');
      }

      // The placeholders are filled by position: the code comes first, then `values` in exactly
      // the order of the columns. A new column has to be added at the same place in both lists.
      const insert = stmt(
        db,
        `INSERT INTO clients (code, client_name, client_contact_no, guardian_name, guardian_contact_no,
           date_of_registration, date_of_birth, age, gender, education_level_id, profession_id, blood_group_id, nid,
           urban, upazila_id, union_id, word_no, address, pharmacy_id, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const values = [
        name,
        phone,
        optionalPlainText(b.guardian_name, 'The guardian name'),
        guardianPhone,
        registered.toISOString(),
        dateOfBirth,
        age,
        b.gender,
        educationLevel,
        profession,
        bloodGroup,
        optionalPlainText(b.nid, 'The NID'),
        urban,
        upazilaId,
        unionId,
        optionalPlainText(b.word_no, 'The ward number'),
        optionalPlainText(b.address, 'The address', true),
        a.pharmacyIds[0] ?? null,
        a.id,
        new Date().toISOString(),
      ];
      // A number is taken only among the clients this account sees, so that the answer never
      // tells who is a client of another pharmacy.
      const scope = clientScope(a);
      // The phone is bound before the scope's parameters because its placeholder comes first in
      // the text.
      if (
        stmt(db, `SELECT 1 FROM clients c WHERE c.client_contact_no = ? AND ${scope.sql}`).get(
          phone,
          ...scope.params,
        )
      ) {
        throw notFound('The phone number has already been taken.');
      }
      // Each attempt runs the same prepared insert with a newly drawn code. A uniqueness clash on
      // something other than the code gets the same answer as the check above. The row id is
      // passed through Number because the driver's type allows a bigint.
      const id = insertWithCode(
        () => randomCode('CL'),
        (code) => Number(insert.run(code, ...values).lastInsertRowid),
        () => notFound('The phone number has already been taken.'),
      );
      return ok(reply, clients(db, [id])[0]);
    },
  );
}

/**
 * Inserts a row under a fresh random code, drawing again on the rare clash of codes. Any other
 * uniqueness clash is answered by `onTaken`.
 */
export function insertWithCode(
  next: () => string,
  insert: (code: string) => number,
  onTaken: () => Error,
): number {
  // Only a clash of codes leads to another turn. Success returns from inside the loop, and every
  // other error leaves it at once.
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return insert(next());
    } catch (error) {
      const message = String((error as Error).message);
      // Errors that are not constraint failures, such as a full disk, pass through unchanged. An
      // error without a code becomes the text "undefined" here and is rethrown as well.
      if (!String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) throw error;
      // SQLite names the column in its message, as in "UNIQUE constraint failed: clients.code".
      // This test therefore depends on the column being called `code` in whichever table is
      // inserted into.
      if (!message.includes('.code')) throw onTaken();
    }
  }
  // Reached only after five codes in a row were already in use.
  throw new Error('Could not draw a free code.');
}
