/** The clients of a pharmacy: the list and its search, the form's choices, registering a client. */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { me } from '../../edge/auth';
import { badInput, notFound, ok, pageNumber, toId, sendAnswer } from '../../edge/http';
import { insertWithCode } from '../../data/queries/inserts';
import type { Lists } from '../../data/queries/lists';
import { clientChoices, exists, unionUpazila, upazilaPlace } from '../../data/queries/lookups';
import { clients } from '../../data/queries/records';
import { phoneTaken } from '../../data/queries/scopes';
import { savedRecently, storeOnce } from '../repeated-save';
import { randomCode } from '../../data/security';
import {
  blank,
  checkGender,
  checkPhone,
  optionalPlainText,
  parseDateTime,
  personName,
  plausibleDate,
  plausibleDateText,
} from '../validation';
import type { Sql } from '../../data/sql/executor';
import { typed } from '../typed';
import { choicesSchema, clientSchema, listSchema, searchSchema } from './schemas';

/**
 * Derived from the schema, so a field added to or removed from `clientSchema.body` changes what
 * the functions below compile against.
 */
type ClientBody = FromSchema<typeof clientSchema.body>;

/** The date of birth as the calendar day the person picked, whatever their time zone, and the age. */
function birthAndAge(b: ClientBody): { dateOfBirth: string | null; age: number | null } {
  let dateOfBirth: string | null = null;
  if (!blank(b.date_of_birth)) {
    const born = parseDateTime(b.date_of_birth.trim());
    if (!born) throw badInput('The date of birth is not a valid date.');
    plausibleDate(born, 'The date of birth');
    // The day is cut from the text as sent, not taken from the parsed moment. For
    // "1990-05-01T00:00:00+06:00" the moment in UTC falls on 30 April, while the first ten
    // characters keep 1990-05-01.
    dateOfBirth = b.date_of_birth.trim().slice(0, 10);
  }
  let age: number | null = null;
  if (typeof b.age === 'number') age = b.age;
  else if (!blank(b.age)) {
    // The schema's 0 to 150 range binds only an age sent as a number, so text is checked here:
    // "042" becomes 42, while "151", "-1" and "1.5" are refused.
    if (!/^\d{1,3}$/.test(b.age.trim()) || Number(b.age) > 150) {
      throw badInput('Client Age must be a whole number of years.');
    }
    age = Number(b.age);
  }
  // One of the two is enough. When both are sent, both are kept as given and are not compared with
  // each other.
  if (dateOfBirth === null && age === null)
    throw badInput('Give the date of birth or the age of the client.');
  return { dateOfBirth, age };
}

/** The upazila (or pourashava) and union, checked against the area type, district and division. */
async function placeOf(sql: Sql, b: ClientBody) {
  // The body may carry 0, 1, "0" or "1". Without the conversion the text "0" would count as true
  // below, and the strict comparison with `place.urban` would fail for any text.
  const urban = Number(b.urban);
  const upazilaId = toId(b.upazila_id)!;
  const place = await upazilaPlace(sql, upazilaId);
  const placeWord = urban ? 'pourashava/municipality' : 'upazila';
  if (!place) throw badInput(`The chosen ${placeWord} does not exist.`);
  if (place.urban !== urban)
    throw badInput(`The chosen ${placeWord} does not match the area type.`);
  // District and division are optional and serve only as a cross-check: they are compared with the
  // upazila's own when sent, and neither goes into the stored row.
  const districtId = toId(b.district_id);
  if (districtId !== null && districtId !== place.district_id) {
    throw badInput(`The chosen ${placeWord} is not in the chosen district.`);
  }
  const divisionId = toId(b.division_id);
  if (divisionId !== null && divisionId !== place.division_id) {
    throw badInput('The chosen district is not in the chosen division.');
  }
  // An urban client has no union, so one left over in the body is dropped without an error.
  // Otherwise the union must exist and belong to the very upazila chosen above.
  const unionId = urban ? null : toId(b.union_id);
  if (unionId !== null) {
    const upazilaOfUnion = await unionUpazila(sql, unionId);
    if (upazilaOfUnion === undefined) throw badInput('The chosen union does not exist.');
    if (upazilaOfUnion !== upazilaId)
      throw badInput('The chosen union is not in the chosen upazila.');
  }
  return { urban, upazilaId, unionId };
}

/** The chosen education, profession and blood group, each of which must exist. */
async function vocabularyOf(sql: Sql, b: ClientBody) {
  // The keys are the column names, because the result is spread straight into the client row; the
  // body's `blood_group` therefore becomes `blood_group_id`.
  const chosen = {
    education_level_id: toId(b.education_level_id),
    profession_id: toId(b.profession_id),
    blood_group_id: toId(b.blood_group),
  };
  if (!(await exists(sql, 'education_levels', chosen.education_level_id)))
    throw badInput('The chosen education does not exist.');
  if (!(await exists(sql, 'professions', chosen.profession_id)))
    throw badInput('The chosen profession does not exist.');
  if (!(await exists(sql, 'blood_groups', chosen.blood_group_id)))
    throw badInput('The chosen blood group does not exist.');
  return chosen;
}

/**
 * Each of these routes asks for the role `field`. The list and the search both go through
 * `lists.clients`, and registering a client is the one route that writes.
 */
export function clientRoutes(app: FastifyInstance, sql: Sql, lists: Lists): void {
  const api = typed(app);

  api.get('/client', { config: { role: 'field' }, schema: listSchema }, async (request, reply) => {
    // The null stands where the search route passes its text, so this is the list without a
    // search.
    const answer = await lists.clients(me(request), pageNumber(request.query), null);
    return sendAnswer(reply, answer, 'No clients found.');
  });

  api.post(
    '/clientSearch',
    { config: { role: 'field' }, schema: searchSchema },
    async (request, reply) => {
      const search = request.body.client_search.trim();
      const page = pageNumber(request.query);
      return sendAnswer(reply, await lists.clients(me(request), page, search));
    },
  );

  api.get(
    '/clientAdd',
    { config: { role: 'field' }, schema: choicesSchema },
    async (_request, reply) => ok(reply, await clientChoices(sql)),
  );

  // Checks the whole body first, then looks for the same client saved a moment ago, then for a
  // taken number, and only then stores. The plain checks come before those that read the database,
  // so a malformed field is refused without a query.
  api.post(
    '/client',
    { config: { role: 'field' }, schema: clientSchema },
    async (request, reply) => {
      const a = me(request);
      const b = request.body;
      // The trimmed number is the one checked, compared with other clients and stored, so spaces
      // around it cannot make a number look new.
      const phone = b.client_contact_no.trim();
      const registered = plausibleDateText(
        b.date_of_registration,
        'The registration date',
        'The registration date is not a valid date.',
      );
      const name = personName(b.client_name);
      checkPhone(phone, 'The mobile number must be 11 digits.');
      const guardianPhone = blank(b.guardian_contact_no) ? null : b.guardian_contact_no.trim();
      if (guardianPhone !== null)
        checkPhone(guardianPhone, 'The guardian mobile number must be 11 digits.');
      const { dateOfBirth, age } = birthAndAge(b);
      checkGender(b.gender);
      const vocabulary = await vocabularyOf(sql, b);
      const place = await placeOf(sql, b);
      // The client belongs to the first pharmacy of the account that registers it, or to none
      // (null) if the account has no pharmacy. `created_at` differs on each request, which is why
      // it is blanked in `meaning` below: with it, a repeated body would never match the first.
      const row = {
        client_name: name,
        client_contact_no: phone,
        guardian_name: optionalPlainText(b.guardian_name, 'The guardian name'),
        guardian_contact_no: guardianPhone,
        date_of_registration: registered.toISOString(),
        date_of_birth: dateOfBirth,
        age,
        gender: b.gender,
        ...vocabulary,
        nid: optionalPlainText(b.nid, 'The NID'),
        urban: place.urban,
        upazila_id: place.upazilaId,
        union_id: place.unionId,
        word_no: optionalPlainText(b.word_no, 'The ward number'),
        address: optionalPlainText(b.address, 'The address', true),
        pharmacy_id: a.pharmacyIds[0] ?? null,
        created_by: a.id,
        created_at: new Date().toISOString(),
      };
      // A number is taken only among the clients this account sees, so that the answer never
      // tells who is a client of another pharmacy.
      const taken = () => notFound('The phone number has already been taken.');
      // The same client sent again (its answer lost on the way) is the client stored the first time.
      const meaning = { ...row, created_at: undefined };
      // This has to come before the phone check. A client sent again would otherwise find its own
      // number, stored by the first request, and be refused as taken.
      const earlier = await savedRecently(sql, 'client', a.id, meaning);
      if (earlier === undefined && (await phoneTaken(sql, a, phone))) throw taken();
      // `storeOnce` gets the same key values as the lookup above, because two equal requests may
      // both have found nothing there before either one stored its client.
      const id =
        earlier ??
        (await storeOnce(sql, 'client', a.id, meaning, (w) =>
          insertWithCode(w, 'clients', row, () => randomCode('CL'), taken),
        ));
      // The record is read back by its id, so a repeated request gets its answer the same way as
      // the first.
      return ok(reply, (await clients(sql, [id]))[0]);
    },
  );
}
