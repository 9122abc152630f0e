/*
 * Sends a request for each route in the server's OpenAPI document and checks the answer against
 * the schema given there. The document is fetched from the running app first; a table of cases
 * then supplies address, account and body, and one loop turns each case into a test. Where a case
 * has `built`, the answer must also equal, character for character, what the query layer gives for
 * the same data. The cases share one database and run in table order, so the inactive account
 * signs in before a later case switches it on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Ajv, { type ValidateFunction } from 'ajv';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import { accountByPhone, profile } from '../src/data/queries/accounts';
import {
  clientChoices,
  referralChoices,
  referralsOfClient,
  sbccMaterialIds,
  signupChoices,
} from '../src/data/queries/lookups';
import { pageOf } from '../src/data/queries/pages';
import { clients, instituteList, referrals, sbccMaterials } from '../src/data/queries/records';
import { clientBody, counselBody, fixture, idOf, vitals, type Fixture } from './helpers';

let f: Fixture;
/**
 * By path, then method in lower case, then status, as in the document; only the parts read here
 * are typed.
 */
let paths: Record<string, Record<string, { responses: Record<string, Content> }>>;
interface Content {
  content?: { 'application/json'?: { schema: object } };
}
before(async () => {
  f = await fixture();
  const doc = await f.call('GET', '/openapi.json');
  assert.equal(doc.status, 200);
  paths = doc.body.paths;
});
after(() => f.close());

/**
 * Outside strict mode Ajv accepts keywords it doesn't know, which OpenAPI schemas may carry. With
 * allErrors a failing test prints all mismatches, not just the first.
 */
const ajv = new Ajv({ strict: false, allowUnionTypes: true, allErrors: true });
/**
 * Compiled checkers by route and status, so routes with several cases compile their schema once.
 */
const validators = new Map<string, ValidateFunction>();

/** The checker of a route's answer of this status, from the OpenAPI document. */
function validatorOf(route: string, status: string): ValidateFunction {
  const key = `${route} ${status}`;
  let validate = validators.get(key);
  if (!validate) {
    const [method, path] = route.split(' ');
    // 'GET /client' with '200' leads to paths['/api/v2/client'].get.responses['200']. A gap on the
    // way gives undefined, which the assertion below reports by route and status.
    const schema =
      paths[`/api/v2${path}`]?.[method.toLowerCase()]?.responses[status]?.content?.[
        'application/json'
      ]?.schema;
    assert.ok(schema, `the document describes the ${status} answer of ${route}`);
    validate = ajv.compile(schema);
    validators.set(key, validate);
  }
  return validate;
}

/**
 * Makes 11-digit numbers for new records: phone(2) is 01755000002.
 */
const phone = (n: number) => `0175500${String(n).padStart(4, '0')}`;
/**
 * Reads the account anew on each call, so a change made by the request just sent is seen.
 */
const account = async (who: keyof typeof DEMO_ACCOUNTS) =>
  (await accountByPhone(f.sql, DEMO_ACCOUNTS[who].cell_phone))!;

interface Case {
  /** The route as the document names it. */
  route: string;
  url: string;
  /**
   * Left out for routes that are called without signing in.
   */
  as?: keyof typeof DEMO_ACCOUNTS;
  /**
   * A function, so that a body can be looked up in the database when its test runs.
   */
  body?: () => Promise<unknown> | unknown;
  /**
   * The answer's `data` as the query layer builds it, for answers written by their schema: the
   * schema may leave out, reorder or retype nothing of it.
   */
  built?: (data: { id?: number; token?: string }) => Promise<unknown>;
}

/**
 * Takes the id from the answer, because a newly stored referral has none before.
 */
const referral = async (data: { id?: number }) => (await referrals(f.sql, [data.id!]))[0];
const client = async () => (await clients(f.sql, [1]))[0];

const CASES: Case[] = [
  { route: 'GET /health', url: '/health' },
  { route: 'GET /ready', url: '/ready' },
  {
    route: 'POST /login',
    url: '/login',
    body: () => ({ cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone, password: 'test-password-1' }),
    // The token can't be known beforehand and is copied from the answer; the rest is really
    // compared.
    built: async (data) => ({
      token: data.token,
      token_type: 'Bearer',
      user: await profile(f.sql, await account('fieldUser')),
    }),
  },
  {
    route: 'POST /login',
    url: '/login',
    body: () => ({
      cell_phone: DEMO_ACCOUNTS.inactiveStaff.cell_phone,
      password: 'test-password-1',
    }),
    // Without a token there is no token_type either; the comparison would notice one.
    built: async () => ({
      token: null,
      user: await profile(f.sql, await account('inactiveStaff')),
    }),
  },
  { route: 'GET /signup', url: '/signup', built: () => signupChoices(f.sql) },
  {
    route: 'POST /register',
    url: '/register',
    body: () => ({
      name: 'Mina Roy',
      cell_phone: phone(1),
      password: 'a-new-password',
      c_passwrod: 'a-new-password',
      user_type: 'Pharmacy Staff',
      pharmacy: 1,
      pharmacies: [1],
      health_institute: '',
      gender: 'Female',
    }),
  },
  { route: 'GET /client', url: '/client?page=1', as: 'fieldUser' },
  { route: 'GET /client', url: '/client?page=2', as: 'staff' },
  {
    route: 'POST /clientSearch',
    url: '/clientSearch?page=1',
    as: 'fieldUser',
    body: () => ({ client_search: 'a' }),
  },
  {
    route: 'GET /clientAdd',
    url: '/clientAdd',
    as: 'fieldUser',
    built: () => clientChoices(f.sql),
  },
  {
    route: 'POST /client',
    url: '/client',
    as: 'fieldUser',
    body: () => clientBody({ client_contact_no: phone(2), union_id: null, age: '30' }),
    built: async (data) => (await clients(f.sql, [data.id!]))[0],
  },
  {
    route: 'GET /referralAdd/{clientId}',
    url: '/referralAdd/1',
    as: 'fieldUser',
    // The client comes first and the choices after it: the order of keys counts in the comparison.
    built: async () => ({ client: await client(), ...(await referralChoices(f.sql)) }),
  },
  {
    route: 'POST /filterHospital',
    url: '/filterHospital',
    as: 'fieldUser',
    body: () => ({ services: [] }),
    // An empty list of services filters nothing out, so the full list of institutes is expected.
    built: () => instituteList(f.sql, 'all'),
  },
  {
    route: 'POST /referralStore',
    url: '/referralStore',
    as: 'fieldUser',
    body: () => counselBody({ blood_glucose: '5.4' }),
    built: referral,
  },
  {
    route: 'POST /referralStore',
    url: '/referralStore',
    as: 'fieldUser',
    body: () => ({
      client_id: '1',
      referral_date: '2024-03-05T04:30:00.000Z',
      ...vitals,
      mode: 3,
      ownership_type: 'Government',
      refer_type: 2,
      service_type: 5,
      services: [14, 15],
      refer_to: 1,
    }),
    built: referral,
  },
  {
    route: 'GET /client-referral-counsel/{clientId}',
    url: '/client-referral-counsel/1',
    as: 'fieldUser',
    built: async () => ({
      client_details: {
        ...(await client()),
        referrals: await referrals(f.sql, await referralsOfClient(f.sql, 1)),
      },
    }),
  },
  { route: 'GET /referralList', url: '/referralList?page=1', as: 'fieldUser' },
  { route: 'GET /referralList', url: '/referralList?page=1', as: 'instituteUser' },
  {
    route: 'POST /referralSearch',
    url: '/referralSearch?page=1',
    as: 'instituteUser',
    body: () => ({ referral_search: 'RF' }),
  },
  {
    route: 'GET /referralDetails/{id}',
    url: '/referralDetails/1',
    as: 'fieldUser',
    built: referral,
  },
  {
    route: 'POST /referralAcknowledge',
    url: '/referralAcknowledge',
    as: 'instituteUser',
    // Acknowledging needs the referral's own code, so the first referral to this user's institute
    // is looked up.
    body: async () => {
      const [r] = await f.rows<{ id: number; code: string }>(
        'SELECT id, code FROM referrals WHERE institute_id = (SELECT institute_id FROM account_institutes WHERE account_id = ?) ORDER BY id',
        (await account('instituteUser')).id,
      );
      return { referral_id: r.id, code: r.code };
    },
    built: referral,
  },
  { route: 'GET /medicineList', url: '/medicineList?page=1', as: 'staff' },
  {
    route: 'POST /medicineSearch',
    url: '/medicineSearch?page=1',
    as: 'staff',
    body: () => ({ medicine_search: 'a' }),
  },
  { route: 'GET /user', url: '/user', as: 'pharmacyOwner' },
  {
    route: 'PUT /user/update/{id}',
    url: '/user/update/',
    as: 'pharmacyOwner',
    body: () => ({ web_access: '1', password: '', c_password: '' }),
    // Runs after the update and so expects the account as switched on.
    built: async () => profile(f.sql, await account('inactiveStaff')),
  },
  {
    route: 'GET /sbccList',
    url: '/sbccList?page=1',
    as: 'fieldUser',
    built: async () => {
      const ids = await sbccMaterialIds(f.sql);
      // The number of ids is given as the total and again after page 1: the whole list is expected
      // on one page.
      return pageOf(await sbccMaterials(f.sql, ids), ids.length, 1, ids.length);
    },
  },
];

describe('every route answers as the OpenAPI document describes it', () => {
  it('has a case for every request the document describes', () => {
    const described = Object.entries(paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path.replace('/api/v2', '')}`),
    );
    // Sets, since a route may have several cases. Equality works both ways: a described request
    // without a case fails, and so does a case the document doesn't describe.
    assert.deepEqual(new Set(CASES.map((c) => c.route)), new Set(described));
  });

  // The tests are set up before the document is loaded, so schemas are looked up inside them.
  for (const c of CASES) {
    it(`${c.route}: ${c.url}${c.as ? ` as ${c.as}` : ''}`, async () => {
      let url = c.url;
      // This address ends in an id that is known only once the database exists.
      if (c.route === 'PUT /user/update/{id}')
        url += String(
          await idOf(f, 'accounts', 'cell_phone', DEMO_ACCOUNTS.inactiveStaff.cell_phone),
        );
      const body = c.body ? await c.body() : undefined;
      const method = c.route.split(' ')[0] as 'GET' | 'POST' | 'PUT';
      const res = await f.call(method, url, body, c.as);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const { data } = res.body;
      const validate = validatorOf(c.route, '200');
      // The schema describes the whole body, not just its `data`.
      assert.ok(validate(res.body), JSON.stringify(validate.errors));
      // `built` is called after the request, so it reads what the request wrote. Comparing JSON
      // text catches keys in another order and a number turned into text, as well as missing
      // values.
      if (c.built) assert.equal(JSON.stringify(data), JSON.stringify(await c.built(data)));
    });
  }

  it('answers a failure as the document describes it', async () => {
    const res = await f.call('GET', '/referralDetails/999999', undefined, 'fieldUser');
    assert.equal(res.status, 404);
    // The document gives failures as the range 4XX, which covers this 404.
    const validate = validatorOf('GET /referralDetails/{id}', '4XX');
    assert.ok(validate(res.body), JSON.stringify(validate.errors));
  });
});
