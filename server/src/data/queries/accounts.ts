/**
 * Accounts through the query layer: the account of a token, profiles, staff, and the writes of
 * signing in, registering and switching an account on or off.
 */
import { sql as raw, type Kysely } from 'kysely';
import type { SessionRules } from '../../deployment';
import { noteUse, sessionEnd } from '../sessions';
import type { Sql } from '../sql/executor';
import { inIds, query, textOrder } from '../sql/query';
import type { Tables } from '../sql/tables';
import type { Profile } from '../record-schemas';
import {
  PHARMACY_OWNER,
  instituteList,
  isPharmacyOwner,
  type Account,
  type AccountRow,
  type PharmacyEntry,
} from './records';

/** The ids of a list in its order, as JSON text on both databases (SQLite answers no arrays). */
const idList = (dialect: 'sqlite' | 'postgres', table: string, column: string) =>
  dialect === 'postgres'
    ? raw`COALESCE((SELECT json_agg(${raw.ref(column)} ORDER BY ${raw.ref(column)})::text
                      FROM ${raw.table(table)} WHERE account_id = a.id), '[]')`
    : raw`(SELECT json_group_array(${raw.ref(column)}) FROM (SELECT ${raw.ref(column)}
              FROM ${raw.table(table)} WHERE account_id = a.id ORDER BY ${raw.ref(column)}))`;

type TokenAccountRow = Omit<Account, 'pharmacyIds' | 'instituteIds' | 'sessionEndsAt'> & {
  pharmacy_ids: string;
  institute_ids: string;
  token_created_at: string;
  token_used_at: string | null;
};

/** The account of a token and its workplaces in one statement: every request reads them. */
export const tokenAccountQuery = query((qb, p: { hash: string }, d) =>
  qb
    .selectFrom('tokens as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .select([
      'a.id',
      'a.name',
      'a.cell_phone',
      'a.user_type',
      'a.web_access',
      'a.gender',
      'a.email',
      'a.created_at',
      idList(d, 'account_pharmacies', 'pharmacy_id').as('pharmacy_ids'),
      idList(d, 'account_institutes', 'institute_id').as('institute_ids'),
      't.created_at as token_created_at',
      't.last_used_at as token_used_at',
    ])
    .where('t.token_hash', '=', p.hash)
    .$castTo<TokenAccountRow>(),
);

/** The account of a token's hash. */
export async function accountOfToken(
  sql: Sql,
  hash: string,
  rules?: SessionRules,
): Promise<Readonly<Account> | undefined> {
  const row = await sql.get(tokenAccountQuery, { hash });
  if (!row) return undefined;
  const { pharmacy_ids, institute_ids, token_created_at, token_used_at, ...rest } = row;
  const sessionEndsAt = sessionEnd(token_created_at, token_used_at, rules);
  // An ended session is a token no longer known.
  if (sessionEndsAt <= Date.now()) return undefined;
  await noteUse(sql, hash, token_used_at);
  return {
    ...rest,
    pharmacyIds: JSON.parse(pharmacy_ids) as number[],
    instituteIds: JSON.parse(institute_ids) as number[],
    sessionEndsAt,
  };
}

const accountColumns = [
  'id',
  'name',
  'cell_phone',
  'password_hash',
  'user_type',
  'web_access',
  'gender',
  'email',
  'created_at',
] as const;

const byPhone = query((qb, p: { phone: string }) =>
  qb.selectFrom('accounts').select(accountColumns).where('cell_phone', '=', p.phone),
);
const byId = query((qb, p: { id: number }) =>
  qb.selectFrom('accounts').select(accountColumns).where('id', '=', p.id),
);

export const accountByPhone = (sql: Sql, phone: string): Promise<AccountRow | undefined> =>
  sql.get(byPhone, { phone });
export const accountById = (sql: Sql, id: number): Promise<AccountRow | undefined> =>
  sql.get(byId, { id });

const pharmacyIdsOf = query((qb, p: { id: number }) =>
  qb
    .selectFrom('account_pharmacies')
    .select('pharmacy_id as id')
    .where('account_id', '=', p.id)
    .orderBy('pharmacy_id'),
);
const instituteIdsOf = query((qb, p: { id: number }) =>
  qb
    .selectFrom('account_institutes')
    .select('institute_id as id')
    .where('account_id', '=', p.id)
    .orderBy('institute_id'),
);

const listedPharmacies = query((qb, p: { ids: number[] }, d) =>
  qb
    .selectFrom('pharmacies')
    .select([
      'id',
      'pharmacy_name',
      'pharmacist_name',
      'owner_name',
      'owner_contact',
      'contact',
      'address',
      'lat',
      'lon',
      'upazila_id',
    ])
    .where(inIds(d, 'id', p.ids)),
);

/** The pharmacies of the list in its order, leaving out the ids not found. */
export async function pharmacyList(sql: Sql, list: number[]): Promise<PharmacyEntry[]> {
  if (!list.length) return [];
  const rows = await sql.all(listedPharmacies, { ids: list });
  const found = new Map(rows.map((r) => [r.id, { ...r, full_name: r.pharmacy_name }]));
  return list.flatMap((id) => found.get(id) ?? []);
}

/** The user profile of the login answer and of the staff list. */
export async function profile(
  sql: Sql,
  account: Omit<Account, 'pharmacyIds' | 'instituteIds'>,
): Promise<Profile> {
  const [pharmacyIds, instituteIds] = await Promise.all([
    sql.all(pharmacyIdsOf, { id: account.id }),
    sql.all(instituteIdsOf, { id: account.id }),
  ]);
  const [pharmacies, institutes] = await Promise.all([
    pharmacyList(
      sql,
      pharmacyIds.map((r) => r.id),
    ),
    instituteList(
      sql,
      instituteIds.map((r) => r.id),
    ),
  ]);
  return {
    id: account.id,
    name: account.name,
    cell_phone: account.cell_phone,
    user_type: account.user_type,
    web_access: Number(account.web_access),
    gender: account.gender,
    email: account.email,
    created_at: account.created_at,
    pharmacies,
    institutes,
  };
}

const staffQuery = query((qb: Kysely<Tables>, p: { owner: number; pharmacies: number[] }, d) =>
  qb
    .selectFrom('accounts as a')
    .select(accountColumns.map((c) => `a.${c}` as const))
    .where((eb) =>
      eb.and([
        eb.exists(
          eb
            .selectFrom('account_pharmacies as ap')
            .select('ap.account_id')
            .whereRef('ap.account_id', '=', 'a.id')
            .where(inIds(d, 'ap.pharmacy_id', p.pharmacies)),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('account_pharmacies as other')
              .select('other.account_id')
              .whereRef('other.account_id', '=', 'a.id')
              .where(eb.not(inIds(d, 'other.pharmacy_id', p.pharmacies))),
          ),
        ),
      ]),
    )
    .where('a.id', '<>', p.owner)
    .where('a.user_type', '<>', PHARMACY_OWNER)
    .orderBy(textOrder(d, 'a.name'))
    .orderBy('a.id'),
);

/**
 * The owner's staff: the other accounts of the owner's pharmacies, pharmacy owners left out.
 * An account that also works at a pharmacy of someone else is not the owner's to see or change.
 */
export async function staffOf(sql: Sql, owner: Account): Promise<AccountRow[]> {
  if (!isPharmacyOwner(owner) || !owner.pharmacyIds.length) return [];
  return sql.all(staffQuery, { owner: owner.id, pharmacies: [...owner.pharmacyIds] });
}

const switchAccess = query((qb, p: { id: number; webAccess: number; now: string }) =>
  qb
    .updateTable('accounts')
    .set({ web_access: p.webAccess, updated_at: p.now })
    .where('id', '=', p.id),
);
const switchAccessByPhone = query((qb, p: { phone: string; webAccess: number; now: string }) =>
  qb
    .updateTable('accounts')
    .set({ web_access: p.webAccess, updated_at: p.now })
    .where('cell_phone', '=', p.phone),
);
const setPassword = query((qb, p: { id: number; hash: string }) =>
  qb.updateTable('accounts').set({ password_hash: p.hash }).where('id', '=', p.id),
);
const endSessions = query((qb, p: { id: number }) =>
  qb.deleteFrom('tokens').where('account_id', '=', p.id),
);
const endSessionsByPhone = query((qb, p: { phone: string }) =>
  qb
    .deleteFrom('tokens')
    .where('account_id', '=', (eb) =>
      eb.selectFrom('accounts').select('id').where('cell_phone', '=', p.phone),
    ),
);

/**
 * Switches a staff account on or off and sets a new password when given, in one transaction. A
 * switched-off account or a reset password ends every session of that account at once.
 */
export function updateStaff(
  sql: Sql,
  id: number,
  webAccess: number,
  hash: string | null,
): Promise<void> {
  const now = new Date().toISOString();
  return sql.write(function* (w) {
    yield* w.run(switchAccess, { id, webAccess, now });
    if (hash) yield* w.run(setPassword, { id, hash });
    if (webAccess === 0 || hash) yield* w.run(endSessions, { id });
  });
}

/**
 * Lets the account of the number sign in, or stops it and ends its sessions at once. Answers
 * whether an account has the number.
 */
export function switchAccount(sql: Sql, phone: string, active: boolean): Promise<boolean> {
  const now = new Date().toISOString();
  return sql.write(function* (w) {
    const changed = yield* w.run(switchAccessByPhone, { phone, webAccess: active ? 1 : 0, now });
    if (!active) yield* w.run(endSessionsByPhone, { phone });
    return changed > 0;
  });
}

const everyAccount = query((qb) =>
  qb.selectFrom('accounts').select(['cell_phone', 'user_type', 'name', 'web_access']).orderBy('id'),
);

/** Every account, in the order they were made. */
export const allAccounts = (sql: Sql) => sql.all(everyAccount);
