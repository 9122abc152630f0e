/*
 * Answers the account requests: signing in, the choices for self-registration, registering, and an
 * owner's listing and changing of staff. A registration stores an inactive account with its one
 * workplace; sign-in hands out a token only once web access is 1, a switch the owner's update
 * route can set. Both staff routes go through the same staff query, so an owner can change just
 * those accounts that the list shows. Passwords are hashed before a transaction opens, since the
 * transaction callbacks run synchronously and cannot await. Replies about an account pass its row
 * through `profile`.
 */
import type { FastifyInstance } from 'fastify';
import { isPharmacyOwner, pharmacyOwner } from '../auth';
import { stmt, type DB } from '../db';
import {
  HttpError,
  badInput,
  notFound,
  ok,
  optionalIdSchema,
  idParamsSchema,
  pathId,
  toId,
} from '../http';
import {
  INSTITUTE_USER,
  PHARMACY_OWNER,
  institutes,
  pharmacies,
  profile,
  type Account,
} from '../queries/records';
import type { Limits } from '../limits';
import { plainText } from '../plausible';
import { dummyPasswordHash, hashPassword, newToken, tokenHash, verifyPassword } from '../security';

/**
 * The sign-up reply offers this same list that registration checks against, so a type added here
 * is both shown and accepted.
 */
export const USER_TYPES = [
  'Community Health Worker',
  'Pharmacy Staff',
  PHARMACY_OWNER,
  INSTITUTE_USER,
];
export const GENDERS = ['Male', 'Female', 'Others'];
/**
 * Anchored at both ends and limited to ASCII digits: a number with spaces, a plus sign or a
 * twelfth digit is refused rather than tidied.
 */
export const PHONE = /^\d{11}$/;
export const MIN_PASSWORD = 8;

/**
 * A row as `SELECT *` reads it: the hash is present and the workplace ids are not, because those
 * live in link tables.
 */
type AccountRow = Omit<Account, 'pharmacyIds' | 'instituteIds'> & { password_hash: string };

interface LoginBody {
  cell_phone: string;
  password: string;
}

interface RegisterBody {
  name: string;
  cell_phone: string;
  password: string;
  /**
   * The spelling is part of the request format: the schema requires this very key and admits no
   * others, so both must change together with the clients.
   */
  c_passwrod: string;
  user_type: string;
  pharmacy?: number | string | null;
  pharmacies?: (number | string | null)[];
  health_institute?: number | string | null;
  gender: string;
}

interface UpdateBody {
  web_access: string | number;
  password?: string;
  c_password?: string;
}

/**
 * Sets an upper length only. An empty string passes the schema, so the handlers check for
 * emptiness themselves.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * The one pharmacy a registration names: `pharmacy`, repeated as the only entry of `pharmacies`
 * (null in both for none). Bodies that name two, or whose two fields disagree, are refused.
 */
export function onePharmacy(
  pharmacy: number | string | null | undefined,
  list: (number | string | null)[] | undefined,
): number | null {
  const id = toId(pharmacy);
  // Both fields go through `toId` before they are compared. With pharmacy 7, a missing or empty
  // list gives 7 and [8] is refused; [7, 7] is refused too, as the entries are counted, not the
  // distinct ids.
  const listed = (list ?? []).map(toId);
  if (listed.length > 1) throw badInput('Choose one pharmacy only.');
  if (listed.length === 1 && listed[0] !== id)
    throw badInput('The fields pharmacy and pharmacies must name the same pharmacy.');
  return id;
}

export function accountRoutes(app: FastifyInstance, db: DB, limits: Limits): void {
  const accountByPhone = stmt(db, 'SELECT * FROM accounts WHERE cell_phone = ?');
  const insertToken = stmt(
    db,
    'INSERT INTO tokens (account_id, token_hash, created_at) VALUES (?, ?, ?)',
  );
  const deleteTokens = stmt(db, 'DELETE FROM tokens WHERE account_id = ?');

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      config: { open: true },
      schema: {
        body: {
          type: 'object',
          required: ['cell_phone', 'password'],
          additionalProperties: false,
          properties: { cell_phone: text(32), password: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { cell_phone, password } = request.body;
      // The attempt counts as a failure before the password is compared, so that parallel guesses
      // cannot all slip in under the limit; a right password takes it back.
      const counted = limits.take([
        ['loginPhone', cell_phone],
        ['loginAddress', request.ip],
      ]);
      const account = accountByPhone.get(cell_phone) as AccountRow | undefined;
      // The comparison runs for an unknown number too, against a dummy hash, so that a missing
      // account takes similar work to a wrong password and gets the same 401.
      const valid = await verifyPassword(
        password,
        account?.password_hash ?? (await dummyPasswordHash()),
        request.ip,
      );
      if (!account || !valid)
        throw new HttpError(401, 'The cell phone number or the password is wrong.');
      // Reached only with a right password; a 401 leaves the attempt counted. Clearing covers the
      // phone number alone, so earlier failures from this address against other numbers still
      // stand.
      limits.release(counted);
      limits.clear('loginPhone', cell_phone);
      const user = profile(db, account);
      // An inactive account learns that it is inactive, but gets no token.
      if (account.web_access !== 1) return ok(reply, { token: null, user });
      // The table receives only the hash. This reply is the one place the plain token appears, so
      // it cannot be read back later.
      const token = newToken();
      insertToken.run(account.id, tokenHash(token), new Date().toISOString());
      return ok(reply, { token, token_type: 'Bearer', user });
    },
  );

  app.get('/signup', { config: { open: true } }, async (_request, reply) => {
    // Pharmacies and institutes both give their name as `full_name`, so a form can treat them
    // alike. The id in each ordering keeps equal names in a stable order.
    return ok(reply, {
      user_type: USER_TYPES,
      divisions: stmt(db, 'SELECT id, name FROM divisions ORDER BY name, id').all(),
      districts: stmt(db, 'SELECT id, name, division_id FROM districts ORDER BY name, id').all(),
      upazilas: stmt(
        db,
        'SELECT id, name, district_id, urban FROM upazilas ORDER BY name, id',
      ).all(),
      pharmacy: stmt(
        db,
        'SELECT id, pharmacy_name AS full_name, upazila_id FROM pharmacies ORDER BY pharmacy_name, id',
      ).all(),
      institutes: stmt(
        db,
        'SELECT id, institute_name AS full_name, upazila_id FROM institutes ORDER BY institute_name, id',
      ).all(),
    });
  });

  app.post<{ Body: RegisterBody }>(
    '/register',
    {
      config: { open: true },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'cell_phone', 'password', 'c_passwrod', 'user_type', 'gender'],
          additionalProperties: false,
          properties: {
            name: text(100),
            cell_phone: text(32),
            password: text(200),
            c_passwrod: text(200),
            user_type: text(60),
            pharmacy: optionalIdSchema,
            pharmacies: { type: 'array', maxItems: 10, items: optionalIdSchema },
            health_institute: optionalIdSchema,
            gender: text(20),
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The whole body is checked before the number is looked up, so that a probe learns nothing
      // from a body that could never register.
      const name = plainText(b.name, 'Name');
      if (!name) throw badInput('Name is required.');
      if (!PHONE.test(b.cell_phone)) throw badInput('The cell phone number must be 11 digits.');
      if (b.password.length < MIN_PASSWORD)
        throw badInput(`The password must be at least ${MIN_PASSWORD} characters long.`);
      if (b.password !== b.c_passwrod) throw badInput('The passwords do not match.');
      if (!USER_TYPES.includes(b.user_type)) throw badInput('Choose a user type from the list.');
      if (!GENDERS.includes(b.gender)) throw badInput('Choose Male, Female or Others.');

      // A self-registered account works at exactly the one workplace it chose.
      const pharmacyId = onePharmacy(b.pharmacy, b.pharmacies);
      // After the branch below exactly one of these two lists holds one id, and the other stays
      // empty.
      let pharmacyIds: number[] = [];
      let instituteIds: number[] = [];
      // The workplace follows the user type; a choice left over from another type is ignored.
      if (b.user_type === INSTITUTE_USER) {
        const id = toId(b.health_institute);
        if (id === null) throw badInput('Choose your health institute.');
        if (!institutes(db, [id]).length)
          throw badInput('The chosen health institute does not exist.');
        instituteIds = [id];
      } else {
        // A missing pharmacy is refused here and not in `onePharmacy`, because an institute user
        // may leave it out. Two disagreeing pharmacy fields are refused for every user type, since
        // that check has already run.
        if (pharmacyId === null) throw badInput('Choose your pharmacy.');
        if (!pharmacies(db, [pharmacyId]).length)
          throw badInput('The chosen pharmacy does not exist.');
        pharmacyIds = [pharmacyId];
      }

      // Taken after the checks, so a mistyped form uses up no attempt, and before the lookup, so
      // each question whether a number is taken is counted.
      limits.take([['register', request.ip]]);
      // Spares the hashing for a number already in use. It does not settle the matter: another
      // request may insert the same number while the hash is awaited, which the catch below
      // handles.
      if (accountByPhone.get(b.cell_phone))
        throw notFound('The cell phone has already been taken.');

      const hash = await hashPassword(b.password, request.ip);
      const now = new Date().toISOString();
      let accountId: number;
      try {
        // The account and its workplace link are stored together; an error in either insert rolls
        // back both, so no account is left without a workplace.
        accountId = db.transaction(() => {
          // Web access starts at 0, so the new account can sign in but gets no token yet. `Number`
          // is there because the driver's row id may be a bigint.
          const id = Number(
            stmt(
              db,
              `INSERT INTO accounts (name, cell_phone, password_hash, user_type, web_access, gender, email, created_at, updated_at)
                 VALUES (?, ?, ?, ?, 0, ?, NULL, ?, ?)`,
            ).run(name, b.cell_phone, hash, b.user_type, b.gender, now, now).lastInsertRowid,
          );
          // The insert names no columns, so it relies on the table having the account id first and
          // the pharmacy id second.
          for (const p of pharmacyIds)
            stmt(db, 'INSERT INTO account_pharmacies VALUES (?, ?)').run(id, p);
          for (const i of instituteIds)
            stmt(db, 'INSERT INTO account_institutes VALUES (?, ?)').run(id, i);
          return id;
        })();
      } catch (error) {
        // The driver's constraint codes share this prefix. An error without a code becomes the
        // text "undefined", fails the test and is thrown on.
        if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
          throw notFound('The cell phone has already been taken.');
        }
        throw error;
      }
      const row = stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow;
      return ok(reply, { user: profile(db, row) });
    },
  );

  /**
   * The owner's staff: the other accounts of the owner's pharmacies, pharmacy owners left out.
   * An account that also works at a pharmacy of someone else is not the owner's to see or change.
   */
  function staffOf(owner: Account): AccountRow[] {
    if (!isPharmacyOwner(owner) || !owner.pharmacyIds.length) return [];
    // One JSON parameter carries any number of ids, so the SQL text stays the same. For an owner
    // of 3 and 4, an account at both is listed once thanks to DISTINCT, while one at 3 and 9 is
    // left out by NOT EXISTS.
    const mine = JSON.stringify(owner.pharmacyIds);
    return stmt(
      db,
      `SELECT DISTINCT a.* FROM account_pharmacies ap JOIN accounts a ON a.id = ap.account_id
          WHERE ap.pharmacy_id IN (SELECT value FROM json_each(?)) AND a.id <> ? AND a.user_type <> ?
            AND NOT EXISTS (SELECT 1 FROM account_pharmacies other WHERE other.account_id = a.id
                              AND other.pharmacy_id NOT IN (SELECT value FROM json_each(?)))
          ORDER BY a.name, a.id`,
    ).all(mine, owner.id, PHARMACY_OWNER, mine) as AccountRow[];
  }

  app.get('/user', { config: { role: 'owner' } }, async (request, reply) => {
    const owner = pharmacyOwner(request);
    const staff = staffOf(owner);
    // An empty staff list is answered as an error, not as an empty array.
    if (!staff.length) throw notFound('No staff found.');
    return ok(
      reply,
      staff.map((s) => profile(db, s)),
    );
  });

  app.put<{ Params: { id: string }; Body: UpdateBody }>(
    '/user/update/:id',
    {
      config: { role: 'owner' },
      schema: {
        params: idParamsSchema('id'),
        body: {
          type: 'object',
          required: ['web_access'],
          additionalProperties: false,
          properties: {
            web_access: { type: ['string', 'integer'], enum: ['0', '1', 0, 1] },
            password: text(200),
            c_password: text(200),
          },
        },
      },
    },
    async (request, reply) => {
      const owner = pharmacyOwner(request);
      const id = pathId(request.params.id);
      // This search is the permission check: an id outside the owner's staff, the owner's own
      // included, gets the same answer as one that does not exist.
      const member = staffOf(owner).find((s) => s.id === id);
      if (!member) throw notFound('This staff member was not found.');
      const password = request.body.password ?? '';
      const confirmation = request.body.c_password ?? '';
      // Either field being filled counts as a wish to change the password. A confirmation sent
      // alone is therefore refused, as the missing password has length 0, instead of being
      // silently ignored.
      const changePassword = password !== '' || confirmation !== '';
      if (changePassword) {
        if (password.length < MIN_PASSWORD)
          throw badInput(`The password must be at least ${MIN_PASSWORD} characters long.`);
        if (password !== confirmation) throw badInput('The passwords do not match.');
      }
      // The schema admits "0", "1", 0 and 1; the conversion makes the later comparison with 0 hold
      // for both forms.
      const webAccess = Number(request.body.web_access);
      // Null means the password stays as it is, and the transaction tests for it twice.
      const hash = changePassword ? await hashPassword(password, request.ip) : null;
      // The access flag, the hash and the removal of tokens take effect together, so a new
      // password is never stored with the old sessions still alive. Setting access to 1 without a
      // password keeps existing tokens.
      db.transaction(() => {
        stmt(db, 'UPDATE accounts SET web_access = ?, updated_at = ? WHERE id = ?').run(
          webAccess,
          new Date().toISOString(),
          id,
        );
        if (hash) stmt(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, id);
        // A switched-off account or a reset password ends every session of that account at once.
        if (webAccess === 0 || hash) deleteTokens.run(id);
      })();
      const row = stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
      return ok(reply, profile(db, row));
    },
  );
}
