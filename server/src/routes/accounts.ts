import type { FastifyInstance } from 'fastify';
import { LoginLimiter, isPharmacyOwner, pharmacyOwner } from '../auth';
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
} from '../records';
import { dummyPasswordHash, hashPassword, newToken, tokenHash, verifyPassword } from '../security';

export const USER_TYPES = [
  'Community Health Worker',
  'Pharmacy Staff',
  PHARMACY_OWNER,
  INSTITUTE_USER,
];
export const GENDERS = ['Male', 'Female', 'Others'];
export const PHONE = /^\d{11}$/;
export const MIN_PASSWORD = 8;

type AccountRow = Omit<Account, 'pharmacyIds' | 'instituteIds'> & { password_hash: string };

interface LoginBody {
  cell_phone: string;
  password: string;
}

interface RegisterBody {
  name: string;
  cell_phone: string;
  password: string;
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

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export function accountRoutes(app: FastifyInstance, db: DB, limiter: LoginLimiter): void {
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
      const wait = limiter.retryAfter(cell_phone);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        throw new HttpError(
          429,
          `Too many failed logins for this number. Try again in ${Math.ceil(wait / 60)} minutes.`,
        );
      }
      const account = accountByPhone.get(cell_phone) as AccountRow | undefined;
      const valid = await verifyPassword(
        password,
        account?.password_hash ?? (await dummyPasswordHash()),
      );
      if (!account || !valid) {
        limiter.fail(cell_phone);
        throw new HttpError(401, 'The cell phone number or the password is wrong.');
      }
      limiter.succeed(cell_phone);
      const user = profile(db, account);
      // An inactive account learns that it is inactive, but gets no token.
      if (account.web_access !== 1) return ok(reply, { token: null, user });
      const token = newToken();
      insertToken.run(account.id, tokenHash(token), new Date().toISOString());
      return ok(reply, { token, token_type: 'Bearer', user });
    },
  );

  app.get('/signup', { config: { open: true } }, async (_request, reply) => {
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
      if (accountByPhone.get(b.cell_phone))
        throw notFound('The cell phone has already been taken.');
      const name = b.name.trim();
      if (!name) throw badInput('Name is required.');
      if (!PHONE.test(b.cell_phone)) throw badInput('The cell phone number must be 11 digits.');
      if (b.password.length < MIN_PASSWORD)
        throw badInput(`The password must be at least ${MIN_PASSWORD} characters long.`);
      if (b.password !== b.c_passwrod) throw badInput('The passwords do not match.');
      if (!USER_TYPES.includes(b.user_type)) throw badInput('Choose a user type from the list.');
      if (!GENDERS.includes(b.gender)) throw badInput('Choose Male, Female or Others.');

      // The workplace follows the user type; a choice left over from another type is ignored.
      let pharmacyIds: number[] = [];
      let instituteIds: number[] = [];
      if (b.user_type === INSTITUTE_USER) {
        const id = toId(b.health_institute);
        if (id === null) throw badInput('Choose your health institute.');
        if (!institutes(db, [id]).length)
          throw badInput('The chosen health institute does not exist.');
        instituteIds = [id];
      } else {
        const chosen = [b.pharmacy, ...(b.pharmacies ?? [])]
          .map(toId)
          .filter((id): id is number => id !== null);
        pharmacyIds = [...new Set(chosen)];
        if (!pharmacyIds.length) throw badInput('Choose your pharmacy.');
        if (pharmacies(db, pharmacyIds).length !== pharmacyIds.length)
          throw badInput('The chosen pharmacy does not exist.');
      }

      const hash = await hashPassword(b.password);
      const now = new Date().toISOString();
      let accountId: number;
      try {
        accountId = db.transaction(() => {
          const id = Number(
            stmt(
              db,
              `INSERT INTO accounts (name, cell_phone, password_hash, user_type, web_access, gender, email, created_at, updated_at)
                 VALUES (?, ?, ?, ?, 0, ?, NULL, ?, ?)`,
            ).run(name, b.cell_phone, hash, b.user_type, b.gender, now, now).lastInsertRowid,
          );
          for (const p of pharmacyIds)
            stmt(db, 'INSERT INTO account_pharmacies VALUES (?, ?)').run(id, p);
          for (const i of instituteIds)
            stmt(db, 'INSERT INTO account_institutes VALUES (?, ?)').run(id, i);
          return id;
        })();
      } catch (error) {
        if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
          throw notFound('The cell phone has already been taken.');
        }
        throw error;
      }
      const row = stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow;
      return ok(reply, { user: profile(db, row) });
    },
  );

  /** The owner's staff: the other accounts of the owner's pharmacies, pharmacy owners left out. */
  function staffOf(owner: Account): AccountRow[] {
    if (!isPharmacyOwner(owner) || !owner.pharmacyIds.length) return [];
    return stmt(
      db,
      `SELECT DISTINCT a.* FROM account_pharmacies ap JOIN accounts a ON a.id = ap.account_id
          WHERE ap.pharmacy_id IN (SELECT value FROM json_each(?)) AND a.id <> ? AND a.user_type <> ?
          ORDER BY a.name, a.id`,
    ).all(JSON.stringify(owner.pharmacyIds), owner.id, PHARMACY_OWNER) as AccountRow[];
  }

  app.get('/user', { config: { role: 'owner' } }, async (request, reply) => {
    const owner = pharmacyOwner(request);
    const staff = staffOf(owner);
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
      const member = staffOf(owner).find((s) => s.id === id);
      if (!member) throw notFound('This staff member was not found.');
      const password = request.body.password ?? '';
      const confirmation = request.body.c_password ?? '';
      const changePassword = password !== '' || confirmation !== '';
      if (changePassword) {
        if (password.length < MIN_PASSWORD)
          throw badInput(`The password must be at least ${MIN_PASSWORD} characters long.`);
        if (password !== confirmation) throw badInput('The passwords do not match.');
      }
      const webAccess = Number(request.body.web_access);
      const hash = changePassword ? await hashPassword(password) : null;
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
