/** What an account may see: its clients, its referral list, the records it may open, its staff. */
import type { Sql } from '../sql/executor';
import { textQuery, type Dialect } from '../sql/query';
import { clients, isInstituteUser, type Account } from './records';

/** A condition on an aliased table with its parameters. */
export interface Scope {
  sql: string;
  params: unknown[];
}

/**
 * The scope of a list, with where its number of rows is kept: the rows of `list_counts` of the
 * list (its table and scope column, see the list-counts migration) and the owners of the scope.
 */
export interface ListScope extends Scope {
  counted: { list: string; owners: readonly number[] };
}

/**
 * `column = ?` for one id, else membership of the list of ids: a JSON text on SQLite, an array
 * on PostgreSQL.
 */
function oneOf(column: string, ids: readonly number[], dialect: Dialect = 'sqlite'): Scope {
  if (ids.length === 1) return { sql: `${column} = ?`, params: [ids[0]] };
  if (dialect === 'postgres') return { sql: `${column} = ANY(?::integer[])`, params: [ids] };
  return { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };
}

/** Which clients an account sees: those of its pharmacies; without a pharmacy, those it registered. */
export function clientScope(a: Account, alias = 'c', dialect: Dialect = 'sqlite'): ListScope {
  if (a.pharmacyIds.length)
    return {
      ...oneOf(`${alias}.pharmacy_id`, a.pharmacyIds, dialect),
      counted: { list: 'clients.pharmacy_id', owners: a.pharmacyIds },
    };
  return {
    sql: `${alias}.created_by = ?`,
    params: [a.id],
    counted: { list: 'clients.created_by', owners: [a.id] },
  };
}

/** The number of rows of a list's scope, as kept by the triggers of the list-counts migration. */
export async function countOfScope(sql: Sql, scope: ListScope): Promise<number> {
  const owners = oneOf('owner', scope.counted.owners, sql.dialect);
  const row = await sql.get(
    textQuery<{ n: number }>(
      sql.dialect,
      `SELECT COALESCE(SUM(n), 0) AS n FROM list_counts WHERE list = ? AND ${owners.sql}`,
    ),
    [scope.counted.list, ...owners.params],
  );
  return Number(row?.n ?? 0);
}

/** The client, when the account sees it. */
export async function visibleClient(sql: Sql, a: Account, clientId: number) {
  const scope = clientScope(a, 'c', sql.dialect);
  const q = textQuery(sql.dialect, `SELECT c.id FROM clients c WHERE c.id = ? AND ${scope.sql}`);
  const row = await sql.get(q, [clientId, ...scope.params]);
  return row ? (await clients(sql, [clientId]))[0] : undefined;
}

/** Whether a client with this number is among those the account sees. */
export async function phoneTaken(sql: Sql, a: Account, phone: string): Promise<boolean> {
  const scope = clientScope(a, 'c', sql.dialect);
  const q = textQuery(
    sql.dialect,
    `SELECT 1 AS taken FROM clients c WHERE c.client_contact_no = ? AND ${scope.sql}`,
  );
  return (await sql.get(q, [phone, ...scope.params])) !== undefined;
}

/** Which referrals an account's list holds: its own records, or for an institute user the referrals to its institutes. */
export function referralScope(a: Account, dialect: Dialect = 'sqlite'): ListScope {
  // Only referrals (modes 2 and 3) have an institute: the schema's CHECK holds counselling to none,
  // so the institute index alone answers the list, its count and its code search.
  if (isInstituteUser(a))
    return {
      ...oneOf('r.institute_id', a.instituteIds, dialect),
      counted: { list: 'referrals.institute_id', owners: a.instituteIds },
    };
  return {
    sql: 'r.user_id = ?',
    params: [a.id],
    counted: { list: 'referrals.user_id', owners: [a.id] },
  };
}

/** An institute user sees the referrals to its institutes; a field user its own records and those of its clients. */
export async function mayViewReferral(sql: Sql, a: Account, referralId: number): Promise<boolean> {
  if (isInstituteUser(a)) {
    const to = oneOf('r.institute_id', a.instituteIds, sql.dialect);
    const q = textQuery(
      sql.dialect,
      `SELECT 1 AS seen FROM referrals r WHERE r.id = ? AND r.mode_id IN (2, 3) AND ${to.sql}`,
    );
    return (await sql.get(q, [referralId, ...to.params])) !== undefined;
  }
  const scope = clientScope(a, 'c', sql.dialect);
  const q = textQuery(
    sql.dialect,
    `SELECT 1 AS seen FROM referrals r JOIN clients c ON c.id = r.client_id
        WHERE r.id = ? AND (r.user_id = ? OR ${scope.sql})`,
  );
  return (await sql.get(q, [referralId, a.id, ...scope.params])) !== undefined;
}

/** Whether the referral with this id and code goes to one of the institute user's institutes. */
export async function referralToInstitutes(
  sql: Sql,
  a: Account,
  id: number,
  code: string,
): Promise<boolean> {
  const to = oneOf('institute_id', a.instituteIds, sql.dialect);
  const q = textQuery(
    sql.dialect,
    `SELECT id FROM referrals WHERE id = ? AND code = ? AND mode_id IN (2, 3) AND ${to.sql}`,
  );
  return (await sql.get(q, [id, code, ...to.params])) !== undefined;
}
