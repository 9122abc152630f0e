/** Signing in and self-registration. */
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../../edge/connections';
import { HttpError, badInput, notFound, ok, toId } from '../../edge/http';
import type { Limits } from '../../edge/limits';
import { accountById, accountByPhone, pharmacyList, profile } from '../../data/queries/accounts';
import { isUniqueClash, type Row } from '../../data/queries/inserts';
import { signupChoices } from '../../data/queries/lookups';
import { INSTITUTE_USER, USER_TYPES, instituteList } from '../../data/queries/records';
import { insertQuery } from '../../data/sql/insert';
import {
  dummyPasswordHash,
  hashPassword,
  newToken,
  tokenHash,
  verifyPassword,
} from '../../data/security';
import { checkGender, checkNewPassword, checkPhone, personName } from '../validation';
import type { Sql } from '../../data/sql/executor';
import { typed } from '../typed';
import { loginSchema, registerSchema, signupSchema } from './schemas';

/**
 * The one pharmacy a registration names: `pharmacy`, repeated as the only entry of `pharmacies`
 * (null in both for none). Bodies that name two, or whose two fields disagree, are refused.
 */
export function onePharmacy(
  pharmacy: number | string | null | undefined,
  list: (number | string | null)[] | undefined,
): number | null {
  const id = toId(pharmacy);
  const listed = (list ?? []).map(toId);
  if (listed.length > 1) throw badInput('Choose one pharmacy only.');
  if (listed.length === 1 && listed[0] !== id)
    throw badInput('The fields pharmacy and pharmacies must name the same pharmacy.');
  return id;
}

/** The workplace a registration chose, as the user type has it; a choice left over from another type is ignored. */
async function workplaceOf(
  sql: Sql,
  userType: string,
  pharmacyId: number | null,
  instituteId: number | null,
): Promise<{ pharmacyIds: number[]; instituteIds: number[] }> {
  if (userType === INSTITUTE_USER) {
    if (instituteId === null) throw badInput('Choose your health institute.');
    if (!(await instituteList(sql, [instituteId])).length)
      throw badInput('The chosen health institute does not exist.');
    return { pharmacyIds: [], instituteIds: [instituteId] };
  }
  if (pharmacyId === null) throw badInput('Choose your pharmacy.');
  if (!(await pharmacyList(sql, [pharmacyId])).length)
    throw badInput('The chosen pharmacy does not exist.');
  return { pharmacyIds: [pharmacyId], instituteIds: [] };
}

export function accountRoutes(app: FastifyInstance, sql: Sql, limits: Limits): void {
  const api = typed(app);
  const taken = () => notFound('The cell phone has already been taken.');

  api.post('/login', { config: { open: true }, schema: loginSchema }, async (request, reply) => {
    const { cell_phone, password } = request.body;
    // Failures lock a number from one address; from every address together only at a far higher
    // count. The attempt holds a place under each limit while its password is checked, so that
    // parallel guesses cannot all slip in; only a wrong password is counted.
    const from = addressKey(request.ip);
    const pair = `${cell_phone} ${from}`;
    const attempt = await limits.enter([
      ['loginPair', pair],
      ['loginPhone', cell_phone],
      ['loginAddress', from],
    ]);
    let account: Awaited<ReturnType<typeof accountByPhone>>;
    let wrong = false;
    try {
      account = await accountByPhone(sql, cell_phone);
      const valid = await verifyPassword(
        password,
        // An account imported without a password takes as long to refuse as an unknown number.
        account?.password_hash || (await dummyPasswordHash()),
        from,
      );
      wrong = !account || !valid;
    } finally {
      await attempt.end(wrong);
    }
    if (!account || wrong)
      throw new HttpError(401, 'The cell phone number or the password is wrong.');
    await limits.clear('loginPair', pair);
    const user = await profile(sql, account);
    // An inactive account learns that it is inactive, but gets no token.
    if (account.web_access !== 1) return ok(reply, { token: null, user });
    const token = newToken();
    const now = new Date().toISOString();
    const session = {
      account_id: account.id,
      token_hash: tokenHash(token),
      created_at: now,
      last_used_at: now,
    };
    await sql.run(insertQuery('tokens', session, false), session);
    return ok(reply, { token, token_type: 'Bearer', user });
  });

  api.get('/signup', { config: { open: true }, schema: signupSchema }, async (_request, reply) =>
    ok(reply, await signupChoices(sql)),
  );

  api.post(
    '/register',
    { config: { open: true }, schema: registerSchema },
    async (request, reply) => {
      const b = request.body;
      // The whole body is checked before the number is looked up, so that a probe learns nothing
      // from a body that could never register.
      const name = personName(b.name);
      checkPhone(b.cell_phone, 'The cell phone number must be 11 digits.');
      checkNewPassword(b.password, b.c_passwrod);
      if (!USER_TYPES.includes(b.user_type)) throw badInput('Choose a user type from the list.');
      checkGender(b.gender);
      // A self-registered account works at exactly the one workplace it chose.
      const pharmacyId = onePharmacy(b.pharmacy, b.pharmacies);
      const workplace = await workplaceOf(sql, b.user_type, pharmacyId, toId(b.health_institute));

      const from = addressKey(request.ip);
      await limits.take([['register', from]]);
      if (await accountByPhone(sql, b.cell_phone)) throw taken();

      const hash = await hashPassword(b.password, from);
      const now = new Date().toISOString();
      let accountId: number;
      try {
        accountId = await sql.write(function* (w) {
          const links = (table: string, row: Row) => w.run(insertQuery(table, row, false), row);
          const account = {
            name,
            cell_phone: b.cell_phone,
            password_hash: hash,
            user_type: b.user_type,
            web_access: 0,
            gender: b.gender,
            email: null,
            created_at: now,
            updated_at: now,
          };
          const id = (yield* w.get(insertQuery('accounts', account, true), account))!.id;
          for (const p of workplace.pharmacyIds)
            yield* links('account_pharmacies', { account_id: id, pharmacy_id: p });
          for (const i of workplace.instituteIds)
            yield* links('account_institutes', { account_id: id, institute_id: i });
          return id;
        });
      } catch (error) {
        if (isUniqueClash(error)) throw taken();
        throw error;
      }
      return ok(reply, { user: await profile(sql, (await accountById(sql, accountId))!) });
    },
  );
}
