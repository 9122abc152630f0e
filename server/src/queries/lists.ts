/**
 * The paged lists and their searches: clients, referrals and medicines. A client or referral list
 * and its search are one definition each, answered from the kept counts and anchors, the pieces
 * index or a read of the scope.
 */
import { stmt, type DB } from '../db';
import { pageOf } from '../http';
import { pageAnswer, type Answer } from './answers';
import { scopedPage } from './paging';
import { clients, medicines, referrals, type Account } from './records';
import { clientScope, clientScopes, referralScope, referralScopes, type Scope } from './scopes';
import {
  containsPattern,
  genericNameCandidates,
  gramSearchPage,
  likeSearchPage,
  searchable,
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
  scope: (a: Account) => Scope;
  scopes: (a: Account) => readonly number[];
  records: (db: DB, ids: number[]) => unknown[];
}

const CLIENT_LIST: ScopedListKind = {
  counts: 'client_counts',
  grams: 'client_grams',
  table: 'clients c',
  alias: 'c',
  fields: ['code', 'client_contact_no', 'client_name'],
  order: ['id'],
  scope: (a) => clientScope(a),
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

/** One page of the account's list of this kind, or of the rows whose fields contain `search`. */
function scopedListPage(
  db: DB,
  kind: ScopedListKind,
  a: Account,
  pageSize: number,
  page: number,
  search: string | null,
): Answer {
  const scope = kind.scope(a);
  const scopes = kind.scopes(a);
  const source = `${kind.table} WHERE ${scope.sql}`;
  const aliased = (columns: string[]) => columns.map((c) => `${kind.alias}.${c}`);
  const id = `${kind.alias}.id`;
  const key = `${pageSize}|${page}|${search ?? ''}`;
  return pageAnswer(db, { counts: kind.counts, scopes, key }, (state) => {
    let found: { ids: number[]; total: number };
    if (search === null || search === '') {
      const list = { counts: kind.counts, source, params: scope.params, id };
      const ids = scopedPage(db, { ...list, order: aliased(kind.order) }, state, page, pageSize);
      found = { ids, total: state.total };
    } else if (searchable(search)) {
      found = gramSearchPage(
        db,
        {
          grams: kind.grams,
          scopes,
          kept: state.total,
          source,
          params: scope.params,
          table: kind.table,
          tableId: id,
          fields: aliased(kind.fields),
          order: kind.order,
        },
        search,
        page,
        pageSize,
      );
    } else {
      const list = { source, params: scope.params, id, fields: aliased(kind.fields) };
      found = likeSearchPage(db, { ...list, order: aliased(kind.order) }, search, page, pageSize);
    }
    return pageOf(kind.records(db, found.ids), found.total, page, pageSize);
  });
}

export const clientPage = (
  db: DB,
  a: Account,
  pageSize: number,
  page: number,
  search: string | null,
) => scopedListPage(db, CLIENT_LIST, a, pageSize, page, search);

export const referralPage = (
  db: DB,
  a: Account,
  pageSize: number,
  page: number,
  search: string | null,
) => scopedListPage(db, REFERRAL_LIST, a, pageSize, page, search);

const MEDICINE_FROM = 'medicines m JOIN generic_names g ON g.id = m.generic_name_id';
/** The list's order; a missing strength sorts first, as it always has. */
const MEDICINE_ORDER = ['g.title COLLATE NOCASE', 'ifnull(m.strength, 0)', 'm.id'];

/** One page of the medicines, or of those whose generic name contains `search`. */
export function medicinePage(
  db: DB,
  pageSize: number,
  page: number,
  search: string | null,
): Answer {
  const key = `${pageSize}|${page}|${search ?? ''}`;
  return pageAnswer(db, { counts: 'medicine_counts', scopes: [0], key }, (state) => {
    if (search === null) {
      const ids = scopedPage(
        db,
        {
          counts: 'medicine_counts',
          source: `${MEDICINE_FROM} WHERE true`,
          params: [],
          id: 'm.id',
          order: MEDICINE_ORDER,
          direction: 'ASC',
        },
        state,
        page,
        pageSize,
      );
      return pageOf(medicines(db, ids), state.total, page, pageSize);
    }
    let where = `g.title LIKE ? ESCAPE '\\'`;
    const params: unknown[] = [containsPattern(search)];
    if (searchable(search)) {
      // The pieces index narrows the names to a few; the LIKE confirms them.
      const candidates = genericNameCandidates(search, 'g');
      where = `${candidates.sql} AND ${where}`;
      params.unshift(...candidates.params);
    }
    const rows = stmt(
      db,
      `SELECT m.id, COUNT(*) OVER () AS total FROM ${MEDICINE_FROM} WHERE ${where}
        ORDER BY ${MEDICINE_ORDER.join(', ')} LIMIT ? OFFSET ?`,
    ).all(...params, pageSize, (page - 1) * pageSize) as { id: number; total: number }[];
    const total = rows.length
      ? rows[0].total
      : page === 1
        ? 0
        : (stmt(db, `SELECT COUNT(*) FROM ${MEDICINE_FROM} WHERE ${where}`)
            .pluck()
            .get(...params) as number);
    return pageOf(
      medicines(
        db,
        rows.map((r) => r.id),
      ),
      total,
      page,
      pageSize,
    );
  });
}
