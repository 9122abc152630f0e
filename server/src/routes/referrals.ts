/*
 * Serves counselling and referral records over HTTP on top of SQL statements: the form's choices,
 * storing, lists, code search, details and acknowledgement. Both kinds live in the referrals
 * table, told apart by mode, and mode 1 leaves the referral type and the institute null. A stored
 * body passes its checks in a fixed order, and later steps rely on earlier ones, above all on the
 * mode's fields being present and the service ids being distinct. Reading depends on the account:
 * an institute user is held to its institutes, a field user to its own records and, for details,
 * those of its clients.
 */
import type { FastifyInstance } from 'fastify';
import { fieldUser, instituteUser, isInstituteUser, me } from '../auth';
import { pageAnswer, sendAnswer } from '../queries/answers';
import { stmt, type DB } from '../db';
import {
  badInput,
  idParamsSchema,
  idSchema,
  notFound,
  ok,
  pageNumber,
  pageOf,
  pageQuerySchema,
  pathId,
  toId,
} from '../http';
import { scopedPage } from '../queries/paging';
import { institutes, referrals, type Account } from '../queries/records';
import { plausibleDate } from '../plausible';
import { storeOnce } from '../repeated-save';
import { gramSearchPage, likeSearchPage, searchable } from '../queries/search';
import { randomCode } from '../security';
import { clientScope, insertWithCode, parseDateTime, visibleClient } from './clients';

/** Referral type 1 stands for counselling: its service types are the counsel types. */
export const COUNSELLING_TYPE = 1;
/**
 * Modes 2 and 3 are the referrals; the store route treats every mode other than this one as a
 * referral, so it refuses unknown modes first.
 */
export const MODE_COUNSEL = 1;

/**
 * Each key is at once a body field, a column and a member of Vital, while the label appears only
 * in messages. The store schema is built from this list, but the INSERT names its columns by hand,
 * so a new vital has to be added there too.
 */
const VITALS = [
  ['weight', 'Weight'],
  ['height', 'Height'],
  ['systolic', 'Systolic blood pressure'],
  ['diastolic', 'Diastolic blood pressure'],
  ['pulse_rate', 'Pulse rate'],
  ['blood_glucose', 'Blood glucose'],
] as const;
/**
 * The union of the keys, 'weight' | 'height' and so on; it depends on the list being declared as
 * const.
 */
type Vital = (typeof VITALS)[number][0];

/**
 * A counselling body must hold both of these and none of the referral fields below; a referral
 * body is the reverse.
 */
const COUNSEL_MEMBERS = ['counsel_service_type', 'counsel_service'] as const;
const REFER_MEMBERS = [
  'ownership_type',
  'refer_type',
  'service_type',
  'services',
  'refer_to',
] as const;

/**
 * The fields of both modes are optional here because one schema serves both. Only after the
 * handler's check of the mode's fields do the non-null assertions on them hold.
 */
type StoreBody = Record<Vital, string | number | null> & {
  client_id: number | string;
  referral_date: string;
  mode: number | string;
  counsel_service_type?: number | string;
  counsel_service?: (number | string)[];
  ownership_type?: string;
  refer_type?: number | string;
  service_type?: number | string;
  services?: (number | string)[];
  refer_to?: number | string;
};

/**
 * Length limits strings only, and null or blank text means no reading; the number format is
 * checked in the handler, where the message can name the vital.
 */
const vitalSchema = { type: ['string', 'number', 'null'], maxLength: 20 } as const;
/**
 * Duplicates are let through here and removed in the handler, so the limit of 50 counts them.
 */
const idList = { type: 'array', maxItems: 50, items: idSchema } as const;

/** Which referrals an account's list holds: its own records, or for an institute user the referrals to its institutes. */
function listScope(a: Account): { sql: string; params: unknown[] } {
  // Only referrals (modes 2 and 3) have an institute: the schema's CHECK holds counselling to none,
  // so the institute index alone answers the list, its count and its code search.
  if (isInstituteUser(a)) {
    // One institute gets a plain equality, the usual single-value lookup on the institute index.
    if (a.instituteIds.length === 1)
      return { sql: 'r.institute_id = ?', params: [a.instituteIds[0]] };
    // Several ids travel as one JSON parameter, so institutes 4 and 9 are bound as [4,9] and the
    // SQL text stays the same for any number. An account with no institutes binds [] and matches
    // nothing.
    return {
      sql: 'r.institute_id IN (SELECT value FROM json_each(?))',
      params: [JSON.stringify(a.instituteIds)],
    };
  }
  // Only records the account made itself, which is narrower than mayView: a record a colleague
  // made for a visible client can be opened but is not in this list.
  return { sql: 'r.user_id = ?', params: [a.id] };
}

/** Refuses a referral to a centre that does not offer every one of the chosen services. */
function refuseCentreWithoutServices(db: DB, instituteId: number, serviceIds: number[]): void {
  // Counts the chosen services the centre offers. The ids must be distinct, as the store route
  // makes them: for [5, 5] one offered service would count 1 against a length of 2 and be refused.
  const offered = stmt(
    db,
    'SELECT COUNT(*) FROM institute_services WHERE institute_id = ? AND service_id IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .get(instituteId, JSON.stringify(serviceIds)) as number;
  if (offered !== serviceIds.length)
    throw badInput('The chosen referral center does not offer every chosen service.');
}

/**
 * The page size is fixed at registration and applies to the list and to both kinds of search.
 */
export function referralRoutes(app: FastifyInstance, db: DB, pageSize: number): void {
  app.get<{ Params: { clientId: string } }>(
    '/referralAdd/:clientId',
    { config: { role: 'field' }, schema: { params: idParamsSchema('clientId') } },
    async (request, reply) => {
      const a = fieldUser(request);
      const client = visibleClient(db, a, pathId(request.params.clientId));
      if (!client) throw notFound('This client was not found.');
      // The counselling type is left out of the referral types, but its service types stay in
      // service_type, where referral_type_id lets the form sort them out. In the same way
      // service_type_id ties each service to its type.
      return ok(reply, {
        client,
        mode: stmt(db, 'SELECT id, title FROM modes ORDER BY id').all(),
        service_type: stmt(
          db,
          'SELECT id, title, referral_type_id FROM service_types ORDER BY id',
        ).all(),
        ownership_type: stmt(db, 'SELECT id, title FROM ownership_types ORDER BY id').all(),
        referral_type: stmt(
          db,
          'SELECT id, title FROM referral_types WHERE id <> ? ORDER BY id',
        ).all(COUNSELLING_TYPE),
        services: stmt(db, 'SELECT id, title, service_type_id FROM services ORDER BY id').all(),
      });
    },
  );

  app.post<{ Body: { services: (number | string)[] } }>(
    '/filterHospital',
    {
      config: { role: 'field' },
      schema: {
        body: {
          type: 'object',
          required: ['services'],
          additionalProperties: false,
          properties: { services: { type: 'array', maxItems: 100, items: idSchema } },
        },
      },
    },
    async (request, reply) => {
      fieldUser(request);
      // The ids must be distinct because the query compares a row count with their number. For [3,
      // 3, 8] the set holds 2 ids; a length of 3 would match no institute that has one row per
      // service.
      const wanted = [...new Set(request.body.services.map((s) => toId(s)!))];
      // With no services chosen the query would form no groups and find nothing, so the unfiltered
      // list is answered instead.
      if (!wanted.length) return ok(reply, institutes(db, 'all'));
      // The institutes that offer every one of the chosen services.
      const ids = stmt(
        db,
        `SELECT s.institute_id FROM institute_services s JOIN institutes i ON i.id = s.institute_id
            WHERE s.service_id IN (SELECT value FROM json_each(?))
            GROUP BY s.institute_id HAVING COUNT(*) = ? ORDER BY i.institute_name, i.id`,
      )
        .pluck()
        .all(JSON.stringify(wanted), wanted.length) as number[];
      return ok(reply, institutes(db, ids));
    },
  );

  app.post<{ Body: StoreBody }>(
    '/referralStore',
    {
      config: { role: 'field' },
      schema: {
        body: {
          type: 'object',
          required: ['client_id', 'referral_date', 'mode', ...VITALS.map(([k]) => k)],
          additionalProperties: false,
          properties: {
            client_id: idSchema,
            referral_date: { type: 'string', maxLength: 40 },
            ...Object.fromEntries(VITALS.map(([k]) => [k, vitalSchema])),
            mode: idSchema,
            counsel_service_type: idSchema,
            counsel_service: idList,
            ownership_type: { type: 'string', maxLength: 100 },
            refer_type: idSchema,
            service_type: idSchema,
            services: idList,
            refer_to: idSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const a = fieldUser(request);
      const b = request.body;
      const mode = toId(b.mode)!;
      // Without this check a mode such as 7 would go on as a referral, since the code below only
      // asks whether the mode is counselling.
      if (![1, 2, 3].includes(mode)) throw badInput('Choose a counsel/refer type.');
      // Mode 1 needs the two counsel fields and refuses the five referral ones; modes 2 and 3 swap
      // the lists.
      const [needed, foreign] =
        mode === MODE_COUNSEL ? [COUNSEL_MEMBERS, REFER_MEMBERS] : [REFER_MEMBERS, COUNSEL_MEMBERS];
      // Only an absent field fails here. An empty services list passes and is refused further down
      // with a message of its own.
      for (const key of needed)
        if (b[key] === undefined) throw badInput(`The field ${key} is required.`);
      for (const key of foreign) {
        if (b[key] !== undefined) {
          throw badInput(
            `The field ${key} does not belong to a ${mode === MODE_COUNSEL ? 'counselling' : 'referral'}.`,
          );
        }
      }

      // The same 404 answers whenever visibleClient returns nothing, so the caller is not told
      // why.
      const client = visibleClient(db, a, toId(b.client_id)!);
      if (!client) throw notFound('This client was not found.');
      const date = parseDateTime(b.referral_date);
      if (!date) throw badInput('The counsel/refer date is not a valid date.');
      plausibleDate(date, 'The counsel/refer date');
      const vitals = {} as Record<Vital, string | null>;
      for (const [key, label] of VITALS) {
        // Null is handled apart because String(null) is the text 'null', which would fail the
        // number pattern.
        const raw = b[key] === null ? '' : String(b[key]).trim();
        // One to four digits with up to two decimals: 72.5 and 120 pass, while 12345, -3, 72. and
        // 1e3 are refused. This checks the form only, not whether the value is likely.
        if (raw !== '' && !/^\d{1,4}(\.\d{1,2})?$/.test(raw))
          throw badInput(`${label} must be a number.`);
        // The reading is kept as the text that was sent, so "60.0" stays "60.0", and a blank
        // becomes null.
        vitals[key] = raw === '' ? null : raw;
      }

      // The assertions here and on the next statement hold because the loop over the needed fields
      // has already refused a body that lacks them.
      const serviceTypeId = toId(mode === MODE_COUNSEL ? b.counsel_service_type : b.service_type)!;
      // Converting before collecting makes "4" and 4 the same id, so ["4", 4, 7] becomes [4, 7].
      // The order of first appearance is kept and later stored as the position, and the counts
      // below need distinct ids.
      const serviceIds = [
        ...new Set((mode === MODE_COUNSEL ? b.counsel_service! : b.services!).map((s) => toId(s)!)),
      ];
      // An unknown id gives undefined, which both branches below refuse together with a type of
      // the wrong kind.
      const serviceType = stmt(
        db,
        'SELECT id, referral_type_id FROM service_types WHERE id = ?',
      ).get(serviceTypeId) as { id: number; referral_type_id: number } | undefined;
      // Both stay null for counselling, which is also how the row is stored; the institute being
      // null later skips the check of the centre's services.
      let referTypeId: number | null = null;
      let instituteId: number | null = null;
      if (mode === MODE_COUNSEL) {
        if (!serviceType || serviceType.referral_type_id !== COUNSELLING_TYPE)
          throw badInput('Choose a counsel type from the list.');
        if (!serviceIds.length) throw badInput('Choose at least one service.');
      } else {
        // The counselling type has a row in referral_types as well, so looking it up is not enough
        // and it is refused by its id.
        referTypeId = toId(b.refer_type)!;
        if (
          referTypeId === COUNSELLING_TYPE ||
          !stmt(db, 'SELECT 1 FROM referral_types WHERE id = ?').get(referTypeId)
        ) {
          throw badInput('Choose a type of referral from the list.');
        }
        // The cause must hang under the chosen type: a cause whose referral_type_id is 2 is
        // refused when refer_type is 3.
        if (!serviceType || serviceType.referral_type_id !== referTypeId) {
          throw badInput('Choose a cause of referral of the chosen type of referral.');
        }
        if (!serviceIds.length) throw badInput('Choose at least one major complication.');
        // A list of one id is asked for, so the first element is either that institute or
        // undefined.
        instituteId = toId(b.refer_to)!;
        const institute = institutes(db, [instituteId])[0];
        if (!institute) throw badInput('The chosen referral center does not exist.');
        // The ownership type is compared as exact text, not by id, so the client has to send back
        // the same wording the institute carries.
        if (institute.ownership_type !== b.ownership_type) {
          throw badInput(
            'The chosen referral center is not of the chosen type of referral centre.',
          );
        }
      }
      // Counts the chosen services that belong to the type. If 7 belongs elsewhere, [4, 7] counts
      // 1 against 2 and is refused; an unknown id fails the same way.
      const matching = stmt(
        db,
        'SELECT COUNT(*) FROM services WHERE service_type_id = ? AND id IN (SELECT value FROM json_each(?))',
      )
        .pluck()
        .get(serviceTypeId, JSON.stringify(serviceIds)) as number;
      if (matching !== serviceIds.length)
        throw badInput('Every chosen service must belong to the chosen type.');

      // Runs once the institute is known to exist, so a refusal here is about its services alone.
      if (instituteId !== null) refuseCentreWithoutServices(db, instituteId, serviceIds);

      // The record is made from the client's pharmacy when the user works there, else from the user's first one.
      const pharmacyId =
        client.pharmacy_id !== null && a.pharmacyIds.includes(client.pharmacy_id as number)
          ? (client.pharmacy_id as number)
          : a.pharmacyIds[0];
      // Reached when the account's pharmacy list is empty: the client's pharmacy cannot be in it
      // and there is no first one.
      if (pharmacyId === undefined)
        throw badInput('Your account is not linked to a pharmacy, so nothing can be recorded.');

      // The sixteen placeholders follow the column list, and run() below passes its values by
      // position, so a change to one must be made in all three places.
      const insert = stmt(
        db,
        `INSERT INTO referrals (code, client_id, mode_id, referral_date, weight, height, systolic, diastolic, pulse_rate,
           blood_glucose, service_type_id, refer_type_id, institute_id, user_id, pharmacy_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertService = stmt(
        db,
        'INSERT INTO referral_services (referral_id, position, service_id) VALUES (?, ?, ?)',
      );
      // The same body again from this account is the record stored the first time.
      const id = storeOnce(db, a.id, b, () => {
        // The code maker is handed over as a function, leaving it to insertWithCode when a code is
        // drawn. Number() is there because the driver types the row id as number or bigint.
        const newId = insertWithCode(
          () => randomCode('RF'),
          (code) =>
            Number(
              insert.run(
                code,
                client.id,
                mode,
                date.toISOString(),
                vitals.weight,
                vitals.height,
                vitals.systolic,
                vitals.diastolic,
                vitals.pulse_rate,
                vitals.blood_glucose,
                serviceTypeId,
                referTypeId,
                instituteId,
                a.id,
                pharmacyId,
                new Date().toISOString(),
              ).lastInsertRowid,
            ),
          () => badInput('The record could not be saved.'),
        );
        // Positions start at 1 and follow the order the services were sent in, after duplicates
        // were dropped.
        serviceIds.forEach((serviceId, i) => insertService.run(newId, i + 1, serviceId));
        return newId;
      });
      // The id may be that of an earlier save, so the answer is read back from the database
      // instead of being built from this body.
      return ok(reply, referrals(db, [id])[0]);
    },
  );

  app.get<{ Params: { clientId: string } }>(
    '/client-referral-counsel/:clientId',
    { config: { role: 'field' }, schema: { params: idParamsSchema('clientId') } },
    async (request, reply) => {
      const a = fieldUser(request);
      const client = visibleClient(db, a, pathId(request.params.clientId));
      if (!client) throw notFound('This client was not found.');
      // Filters by client only, so a visible client's records are shown whoever made them. The
      // newest date comes first, and the higher id wins between equal dates.
      const ids = stmt(
        db,
        'SELECT id FROM referrals WHERE client_id = ? ORDER BY referral_date DESC, id DESC',
      )
        .pluck()
        .all(client.id) as number[];
      return ok(reply, { client_details: { ...client, referrals: referrals(db, ids) } });
    },
  );

  // Serves both the list and the search. A null or empty search reads the plain list; other text
  // goes to the gram search if searchable accepts it, else to the LIKE search.
  function listPage(a: Account, page: number, search: string | null) {
    const scope = listScope(a);
    // A field user's scope is its negated id, so account 7 becomes -7 and cannot be confused with
    // institute 7 under the same counts name.
    const scopes = isInstituteUser(a) ? a.instituteIds : [-a.id];
    const source = `referrals r WHERE ${scope.sql}`;
    // Holds what changes the answer besides the scopes: with a page size of 20, page 2 of a search
    // for RF gives 20|2|RF. Null and empty text share a key, which fits because they take the same
    // branch.
    const key = `${pageSize}|${page}|${search ?? ''}`;
    return pageAnswer(db, { counts: 'referral_counts', scopes, key }, (state) => {
      let found: { ids: number[]; total: number };
      if (search === null || search === '') {
        const list = {
          counts: 'referral_counts',
          source,
          params: scope.params,
          id: 'r.id',
        } as const;
        // Only the ids of one page are fetched; the total comes from the kept state, not from a
        // count made here.
        const ids = scopedPage(
          db,
          { ...list, order: ['r.referral_date', 'r.id'] },
          state,
          page,
          pageSize,
        );
        found = { ids, total: state.total };
      } else if (searchable(search)) {
        // Matches on the code only. The order names bare columns here, unlike the other two
        // branches, which prefix them with r.
        found = gramSearchPage(
          db,
          {
            grams: 'referral_grams',
            scopes,
            kept: state.total,
            source,
            params: scope.params,
            table: 'referrals r',
            tableId: 'r.id',
            fields: ['r.code'],
            order: ['referral_date', 'id'],
          },
          search,
          page,
          pageSize,
        );
      } else {
        // Text that searchable turns down is matched without the grams table and without the kept
        // total.
        found = likeSearchPage(
          db,
          {
            source,
            params: scope.params,
            id: 'r.id',
            fields: ['r.code'],
            order: ['r.referral_date', 'r.id'],
          },
          search,
          page,
          pageSize,
        );
      }
      // The full records are loaded last, for the ids of this page alone.
      return pageOf(referrals(db, found.ids), found.total, page, pageSize);
    });
  }

  app.get<{ Querystring: { page?: string } }>(
    '/referralList',
    { schema: { querystring: pageQuerySchema } },
    async (request, reply) => {
      const answer = listPage(me(request), pageNumber(request.query), null);
      // Tests the total, not the page: a page past the end of a list that has records is no 404.
      if (answer.total === 0) throw notFound('No referrals found.');
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Querystring: { page?: string }; Body: { referral_search: string } }>(
    '/referralSearch',
    {
      schema: {
        querystring: pageQuerySchema,
        body: {
          type: 'object',
          required: ['referral_search'],
          additionalProperties: false,
          properties: { referral_search: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (request, reply) => {
      // Text of spaces only is trimmed to empty and answers the plain list. There is no test for a
      // zero total here, unlike in the list above.
      return sendAnswer(
        reply,
        listPage(me(request), pageNumber(request.query), request.body.referral_search.trim()),
      );
    },
  );

  /** An institute user sees the referrals to its institutes; a field user its own records and those of its clients. */
  function mayView(a: Account, referralId: number): boolean {
    // Counselling records are shut out by mode as well as by institute.
    if (isInstituteUser(a)) {
      return (
        stmt(
          db,
          `SELECT 1 FROM referrals r WHERE r.id = ? AND r.mode_id IN (2, 3)
                AND r.institute_id IN (SELECT value FROM json_each(?))`,
        ).get(referralId, JSON.stringify(a.instituteIds)) !== undefined
      );
    }
    // The fragment refers to the joined clients row and brings its own parameters, which must come
    // last in get() because its placeholders do.
    const scope = clientScope(a);
    // The parentheses matter: AND binds tighter than OR, so without them the client condition
    // would match records with any id.
    return (
      stmt(
        db,
        `SELECT 1 FROM referrals r JOIN clients c ON c.id = r.client_id
            WHERE r.id = ? AND (r.user_id = ? OR ${scope.sql})`,
      ).get(referralId, a.id, ...scope.params) !== undefined
    );
  }

  app.get<{ Params: { id: string } }>(
    '/referralDetails/:id',
    { schema: { params: idParamsSchema('id') } },
    async (request, reply) => {
      const id = pathId(request.params.id);
      // A record that does not exist and one the account may not view get the same 404.
      if (!mayView(me(request), id)) throw notFound('This record was not found.');
      return ok(reply, referrals(db, [id])[0]);
    },
  );

  app.post<{ Body: { referral_id: number | string; code: string } }>(
    '/referralAcknowledge',
    {
      config: { role: 'institute' },
      schema: {
        body: {
          type: 'object',
          required: ['referral_id', 'code'],
          additionalProperties: false,
          properties: { referral_id: idSchema, code: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request, reply) => {
      const a = instituteUser(request);
      const id = toId(request.body.referral_id)!;
      // Id, code, mode and institute are tested in one query, so a wrong code and a referral to
      // another institute both end in the same 404.
      const row = stmt(
        db,
        `SELECT id FROM referrals WHERE id = ? AND code = ? AND mode_id IN (2, 3)
              AND institute_id IN (SELECT value FROM json_each(?))`,
      ).get(id, request.body.code, JSON.stringify(a.instituteIds));
      if (!row) throw notFound('This referral was not found.');
      // The first acknowledgement stands; a second one changes nothing.
      stmt(
        db,
        'UPDATE referrals SET acknowledge_by = ?, acknowledge_date = ? WHERE id = ? AND acknowledge_by IS NULL',
      ).run(a.id, new Date().toISOString(), id);
      // Read back after the update, so someone acknowledging second sees the first person's name
      // and time as stored.
      return ok(reply, referrals(db, [id])[0]);
    },
  );
}
