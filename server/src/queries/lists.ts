/**
 * The paged lists and their searches: clients, referrals and medicines, on either database. A
 * client or referral list and its search are one definition each, answered from the kept counts
 * and anchors, the pieces index (SQLite) or the trigram and pieces indexes (PostgreSQL), or a read
 * of the scope.
 */
import { pageOf } from '../http';
import { indexedCondition, searchPage } from '../postgres/search';
import type { Sql } from '../sql/executor';
import type { Dialect } from '../sql/query';
import { pageAnswer, type ReadAnswer } from './answers';
import { scopedPage } from './paging';
import { clients, medicines, referrals, type Account } from './records';
import { clientScope, clientScopes, referralScope, referralScopes, type Scope } from './scopes';
import {
  conditionPage,
  genericNameCandidates,
  gramSearchPage,
  likeCondition,
  likeSearchPage,
  searchable,
  type Condition,
} from './search';

interface ScopedListKind {
  counts: 'client_counts' | 'referral_counts';
  grams: 'client_grams' | 'referral_grams';
  /** The table with its alias, e.g. `clients c`. */
  table: string;
  alias: string;
  /** The searched columns, without alias. */
  fields: string[];
  /** The sort columns, without alias, all descending; the last one `id`. */
  order: string[];
  scope: (a: Account, dialect: Dialect) => Scope;
  scopes: (a: Account) => readonly number[];
  records: (sql: Sql, ids: number[]) => Promise<unknown[]>;
}

const CLIENT_LIST: ScopedListKind = {
  counts: 'client_counts',
  grams: 'client_grams',
  table: 'clients c',
  alias: 'c',
  fields: ['code', 'client_contact_no', 'client_name'],
  order: ['id'],
  scope: (a, dialect) => clientScope(a, 'c', dialect),
  scopes: clientScopes,
  records: clients,
};

const REFERRAL_LIST: ScopedListKind = {
  counts: 'referral_counts',
  grams: 'referral_grams',
  table: 'referrals r',
  alias: 'r',
  fields: ['code'],
  order: ['referral_date', 'id'],
  scope: referralScope,
  scopes: referralScopes,
  records: referrals,
};

const aliased = (alias: string, columns: string[]) => columns.map((c) => `${alias}.${c}`);

/** One page of the account's list of this kind, or of the rows whose fields contain `search`. */
function scopedListPage(
  sql: Sql,
  kind: ScopedListKind,
  a: Account,
  pageSize: number,
  page: number,
  search: string | null,
): ReadAnswer | Promise<ReadAnswer> {
  const scopes = kind.scopes(a);
  const key = `${pageSize}|${page}|${search ?? ''}`;
  return pageAnswer(sql, { counts: kind.counts, scopes, key }, async (tx, state) => {
    const scope = kind.scope(a, tx.dialect);
    const source = `${kind.table} WHERE ${scope.sql}`;
    const id = `${kind.alias}.id`;
    let found: { ids: number[]; total: number };
    if (search === null || search === '') {
      const list = { counts: kind.counts, source, params: scope.params, id };
      const ids = await scopedPage(
        tx,
        { ...list, order: aliased(kind.alias, kind.order) },
        state,
        page,
        pageSize,
      );
      found = { ids, total: state.total };
    } else if (tx.dialect === 'postgres') {
      found = await searchPage(
        tx,
        {
          source,
          params: scope.params,
          id,
          order: aliased(kind.alias, kind.order),
          fields: aliased(kind.alias, kind.fields),
          kept: state.total,
        },
        search,
        page,
        pageSize,
      );
    } else if (searchable(search)) {
      found = await gramSearchPage(
        tx,
        {
          grams: kind.grams,
          scopes,
          kept: state.total,
          source,
          params: scope.params,
          table: kind.table,
          tableId: id,
          fields: aliased(kind.alias, kind.fields),
          order: kind.order,
        },
        search,
        page,
        pageSize,
      );
    } else {
      const list = { source, params: scope.params, id, fields: aliased(kind.alias, kind.fields) };
      found = await likeSearchPage(
        tx,
        { ...list, order: aliased(kind.alias, kind.order) },
        search,
        page,
        pageSize,
      );
    }
    return pageOf(await kind.records(tx, found.ids), found.total, page, pageSize);
  });
}

export const clientPage = (
  sql: Sql,
  a: Account,
  pageSize: number,
  page: number,
  search: string | null,
) => scopedListPage(sql, CLIENT_LIST, a, pageSize, page, search);

export const referralPage = (
  sql: Sql,
  a: Account,
  pageSize: number,
  page: number,
  search: string | null,
) => scopedListPage(sql, REFERRAL_LIST, a, pageSize, page, search);

const MEDICINE_FROM = 'medicines m JOIN generic_names g ON g.id = m.generic_name_id';

/**
 * The list's order: by name with ASCII letters folded, a missing strength first, as it always
 * has been; on PostgreSQL the same order in keys that are never null.
 */
const MEDICINE_ORDER: Record<Dialect, string[]> = {
  sqlite: ['g.title COLLATE NOCASE', 'ifnull(m.strength, 0)', 'm.id'],
  postgres: [
    'ascii_lower(g.title) COLLATE "C"',
    'm.strength IS NOT NULL',
    `coalesce(m.strength, '') COLLATE "C"`,
    'm.id',
  ],
};

/** The condition that the generic name contains the text, read from the database's indexes. */
function medicineCondition(dialect: Dialect, search: string): Condition {
  if (dialect === 'postgres') return indexedCondition(['g.title'], search);
  const like = likeCondition(['g.title'], search);
  if (!searchable(search)) return like;
  // The pieces index narrows the names to a few; the LIKE confirms them.
  const candidates = genericNameCandidates(search, 'g');
  return {
    sql: `${candidates.sql} AND ${like.sql}`,
    params: [...candidates.params, ...like.params],
  };
}

/** One page of the medicines, or of those whose generic name contains `search`. */
export function medicinePage(
  sql: Sql,
  pageSize: number,
  page: number,
  search: string | null,
): ReadAnswer | Promise<ReadAnswer> {
  const key = `${pageSize}|${page}|${search ?? ''}`;
  const order = MEDICINE_ORDER[sql.dialect];
  return pageAnswer(sql, { counts: 'medicine_counts', scopes: [0], key }, async (tx, state) => {
    const source = `${MEDICINE_FROM} WHERE true`;
    if (search === null) {
      const ids = await scopedPage(
        tx,
        {
          counts: 'medicine_counts',
          source,
          params: [],
          id: 'm.id',
          order,
          direction: 'ASC',
        },
        state,
        page,
        pageSize,
      );
      return pageOf(await medicines(tx, ids), state.total, page, pageSize);
    }
    const found = await conditionPage(
      tx,
      { source, params: [], id: 'm.id', order: order.join(', ') },
      medicineCondition(tx.dialect, search),
      page,
      pageSize,
    );
    return pageOf(await medicines(tx, found.ids), found.total, page, pageSize);
  });
}
