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
 * `column = ?` for one id, else membership of the list of ids: a JSON text on SQLite, an array
 * on PostgreSQL.
 */
function oneOf(column: string, ids: readonly number[], dialect: Dialect = 'sqlite'): Scope {
  if (ids.length === 1) return { sql: `${column} = ?`, params: [ids[0]] };
  if (dialect === 'postgres') return { sql: `${column} = ANY(?::integer[])`, params: [ids] };
  return { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };
}

/** Which clients an account sees: those of its pharmacies; without a pharmacy, those it registered. */
export function clientScope(a: Account, alias = 'c', dialect: Dialect = 'sqlite'): Scope {
  if (a.pharmacyIds.length) return oneOf(`${alias}.pharmacy_id`, a.pharmacyIds, dialect);
  return { sql: `${alias}.created_by = ?`, params: [a.id] };
}

/** The scopes of the kept client counts that make up the account's clients. */
export const clientScopes = (a: Account) => (a.pharmacyIds.length ? a.pharmacyIds : [-a.id]);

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
export function referralScope(a: Account, dialect: Dialect = 'sqlite'): Scope {
  // Only referrals (modes 2 and 3) have an institute: the schema's CHECK holds counselling to none,
  // so the institute index alone answers the list, its count and its code search.
  if (isInstituteUser(a)) return oneOf('r.institute_id', a.instituteIds, dialect);
  return { sql: 'r.user_id = ?', params: [a.id] };
}

/** The scopes of the kept referral counts that make up the account's list. */
export const referralScopes = (a: Account) => (isInstituteUser(a) ? a.instituteIds : [-a.id]);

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
