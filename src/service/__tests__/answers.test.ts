/**
 * The app's readers against the service's own answer schemas: an example of every answer the app
 * reads, made from the route's schema (once with every member filled, once with every member that
 * may be null as null), is read as the screens need it. The types are checked as well: each
 * schema's answer must be assignable to the type the app reads it as.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import {
  acknowledgeReferral,
  clientHistory,
  clientLookups,
  filterHospital,
  getClients,
  getMedicines,
  getReferrals,
  login,
  referralDetails,
  referralLookups,
  registerAccount,
  registerClient,
  sbccMaterials,
  serachClient,
  serachMedicine,
  serachRefferal,
  sessionOf,
  signupLookups,
  staffList,
  storeCounselData,
  updateStaff,
  type LoginAnswer,
  type PageRequest,
  type SearchRequest,
  type RegisterBody,
  type CounselBody,
} from '@/service/api';
import type {
  Client,
  ClientLookups,
  Medicine,
  PageEnvelope,
  Referral,
  SbccMaterial,
  StaffMember,
} from '@/service/records';
import type { Outcome } from '@/service/ServiceClient';
import type { Send } from '@/service/useService';
import * as accounts from '../../../server/src/routes/accounts/schemas';
import * as clients from '../../../server/src/routes/clients/schemas';
import * as reference from '../../../server/src/routes/reference/schemas';
import * as referrals from '../../../server/src/routes/referrals/schemas';
import * as staff from '../../../server/src/routes/staff/schemas';

/**
 * Only these keywords shape an example. Anything else in a route's schema, such as a format or a
 * minimum, has no effect on the value that exampleOf makes.
 */
interface Schema {
  type?: string | readonly string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: readonly Schema[];
  enum?: readonly unknown[];
}

/** An answer as the schema describes it: every member there, nullable ones null when `nulls`. */
function exampleOf(given: object, nulls: boolean): unknown {
  const schema = given as Schema;
  // An anyOf is settled before the type is looked at, and its first alternative stands for all.
  // With [object, null] the example is the object even when nulls is set, so the order of the
  // alternatives matters.
  if (schema.anyOf) return exampleOf(schema.anyOf[0], nulls);
  // A single type, a list of types and a missing type all become a flat list: 'string' gives
  // ['string'], ['string', 'null'] stays as it is, and no type gives [].
  const types = [schema.type ?? []].flat();
  // This has to come before the switch, which passes over 'null'. With nulls set, ['integer',
  // 'null'] ends here as null, while a plain 'integer' goes on and gives 7.
  if (nulls && types.includes('null')) return null;
  switch (types.find((t) => t !== 'null')) {
    case 'object':
      // Optional properties are filled like required ones, since the required list is not
      // consulted. The nulls flag goes down unchanged, so nested members follow the same rule.
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([k, v]) => [k, exampleOf(v, nulls)]),
      );
    case 'array':
      // A list that is not null holds exactly one item, so a reader that drops or replaces records
      // shows up in the comparisons below.
      return [exampleOf(schema.items ?? {}, nulls)];
    case 'integer':
      // The expectations below count on this number: it comes back as the last page, as the user's
      // web_access and as the client's id.
      return 7;
    case 'number':
      return 23.5;
    case 'string':
      // A string with an enum takes the first listed value, because 'text' might not be among
      // those allowed. The session and client expectations below rely on 'text' for plain strings.
      return schema.enum?.[0] ?? 'text';
    default:
      return null;
  }
}

/**
 * Ties the example to the static type derived from its schema, so assigning a read result to an
 * app type is also checked by the compiler. The cast itself is unchecked: the value comes from
 * exampleOf.
 */
const example = <S extends JSONSchema>(route: { response: { 200: S } }, nulls: boolean) =>
  exampleOf(route.response[200] as object, nulls) as FromSchema<S>;

/** A service that answers every request with this body. */
const answering =
  (body: unknown): Send =>
  async <T>() =>
    ({ kind: 'success', status: 200, body }) as Outcome<T>;

/**
 * Narrows an outcome to its body. Any other outcome throws, so the test stops with the outcome's
 * kind instead of comparing a missing body.
 */
const bodyOf = <T>(outcome: Outcome<T>): T => {
  if (outcome.kind !== 'success') throw new Error(`no success: ${outcome.kind}`);
  return outcome.body;
};

describe.each([
  ['every member filled', false],
  ['every nullable member null', true],
])('the app reads the service answers with %s', (_name, nulls) => {
  // The record types differ from row to row, hence unknown. Both kinds of reader are called with a
  // page and a text; a PageRequest ignores the extra 'x'.
  it.each<[string, PageRequest<unknown> | SearchRequest<unknown>, { response: { 200: object } }]>([
    ['GET /client', getClients, clients.listSchema],
    ['POST /clientSearch', serachClient, clients.searchSchema],
    ['GET /medicineList', getMedicines, reference.medicineListSchema],
    ['POST /medicineSearch', serachMedicine, reference.medicineSearchSchema],
    ['GET /referralList', getReferrals, referrals.listSchema],
    ['POST /referralSearch', serachRefferal, referrals.searchSchema],
    ['GET /sbccList', sbccMaterials, reference.sbccListSchema],
  ])('%s: a page of records and its last page', async (_route, read, schema) => {
    const answer = exampleOf(schema.response[200], nulls) as { data: { data: unknown[] } };
    const page = bodyOf(await read(answering(answer), 1, 'x'));
    // The 7 is the example of last_page after pageOf has read it. If the schema let last_page be
    // null, pageOf would give undefined and the null run would fail here.
    expect(page).toEqual({ items: answer.data.data, lastPage: 7 });
  });

  it('POST /login: the session, its token and the user', async () => {
    const answer = exampleOf(accounts.loginSchema.response[200], nulls) as LoginAnswer;
    const session = sessionOf(
      bodyOf(await login(answering(answer), { cellPhone: '', password: '' })),
    );
    // These values are expected in both runs, so the token and the three user members must not be
    // nullable in the schema.
    expect(session.token).toBe('text');
    expect(session.user).toMatchObject({ name: 'text', user_type: 'text', web_access: 7 });
  });

  it('GET /signup: every list of the registration form', async () => {
    const answer = example(accounts.signupSchema, nulls);
    expect(bodyOf(await signupLookups(answering(answer)))).toEqual(answer.data);
  });

  it('GET /clientAdd: every list of the client form', async () => {
    const answer = example(clients.choicesSchema, nulls);
    const lookups: ClientLookups = bodyOf(await clientLookups(answering(answer)));
    // clientLookups puts an empty object in place of missing data, so a null data member would
    // fail this comparison.
    expect(lookups).toEqual(answer.data);
  });

  it('POST /client: the new client', async () => {
    const answer = example(clients.clientSchema, nulls);
    const client: Client | undefined = bodyOf(
      await registerClient(answering(answer), {} as Parameters<typeof registerClient>[1]),
    );
    // Identity holds because dataOf hands on the very object it finds. A null data would be read
    // as undefined and would not match.
    expect(client).toBe(answer.data);
  });

  it("GET /referralAdd/{clientId}: the form's lists and its client", async () => {
    const answer = example(referrals.choicesSchema, nulls);
    const lookups = bodyOf(await referralLookups(answering(answer), 7));
    // The client is split off because it is compared by two members only, while the form's lists
    // are compared with the answer's own values.
    const { client: _client, ...lists } = answer.data;
    expect(lookups).toMatchObject({ ...lists, client: { id: 7, client_name: 'text' } });
  });

  it('POST /filterHospital: the institutes', async () => {
    const answer = example(referrals.filterSchema, nulls);
    const found = bodyOf(await filterHospital(answering(answer), []));
    expect(found).toEqual(answer.data);
  });

  it('GET /client-referral-counsel/{clientId}: the client’s records', async () => {
    const answer = example(referrals.historySchema, nulls);
    const records: Referral[] = bodyOf(await clientHistory(answering(answer), 7));
    // clientHistory turns anything but an array into an empty list, so null referrals would not
    // equal the answer's own value.
    expect(records).toEqual(answer.data.client_details.referrals);
  });

  it('GET /referralDetails/{id}: one record', async () => {
    const answer = example(referrals.detailsSchema, nulls);
    const record: Referral | undefined = bodyOf(await referralDetails(answering(answer), 7));
    expect(record).toBe(answer.data);
  });

  it('GET /user: the staff', async () => {
    const answer = example(staff.staffSchema, nulls);
    const members: StaffMember[] = bodyOf(await staffList(answering(answer)));
    expect(members).toEqual(answer.data);
  });

  // These senders return the outcome without reading its body, so only its kind is compared. The
  // empty bodies are enough because the answering service ignores what it is sent.
  it.each([
    [
      'POST /register',
      (s: Send) => registerAccount(s, {} as RegisterBody),
      accounts.registerSchema,
    ],
    [
      'POST /referralStore',
      (s: Send) => storeCounselData(s, {} as CounselBody),
      referrals.storeSchema,
    ],
    [
      'POST /referralAcknowledge',
      (s: Send) => acknowledgeReferral(s, { id: 7, code: 'text' }),
      referrals.acknowledgeSchema,
    ],
    [
      'PUT /user/update/{id}',
      (s: Send) => updateStaff(s, { id: 7 }, { web_access: '1', password: '', c_password: '' }),
      staff.updateSchema,
    ],
  ] as const)('%s: a success', async (_route, send, schema) => {
    expect((await send(answering(exampleOf(schema.response[200], nulls)))).kind).toBe('success');
  });
});

// The answers' types are the types the app reads them as.
type Answer<S> = S extends { response: { 200: infer A extends JSONSchema } }
  ? FromSchema<A>
  : never;
/**
 * The constraint does the work: naming an A that does not fit B is a type error. The result is
 * simply A.
 */
type Assignable<A extends B, B> = A;
/**
 * Exists for the compiler alone and leaves nothing at run time. Paged answers are compared as
 * whole envelopes, the others by their data member, which is the part their readers hand to the
 * screens.
 */
export type Checked = [
  Assignable<Answer<typeof clients.listSchema>, PageEnvelope<Client>>,
  Assignable<Answer<typeof reference.medicineListSchema>, PageEnvelope<Medicine>>,
  Assignable<Answer<typeof referrals.listSchema>, PageEnvelope<Referral>>,
  Assignable<Answer<typeof reference.sbccListSchema>, PageEnvelope<SbccMaterial>>,
  Assignable<Answer<typeof referrals.detailsSchema>['data'], Referral>,
  Assignable<Answer<typeof staff.staffSchema>['data'], StaffMember[]>,
  Assignable<Answer<typeof clients.choicesSchema>['data'], ClientLookups>,
];
