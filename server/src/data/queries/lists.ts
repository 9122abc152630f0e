/**
 * The paged lists and their searches: clients, referrals and medicines, on either database. Each
 * page is read in one read transaction: the number of rows of a scoped list from the counts the
 * writes keep (`list_counts`), the page by LIMIT and OFFSET on the scope's covering index; a search through the trigram indexes (see
 * `./search` on SQLite, `../postgres/search` on PostgreSQL) or a read of the scope. The answers
 * are kept while nothing has been committed (`./answers`).
 */
import { pageOf, type Page } from './pages';
import { indexedCondition, searchPage } from '../postgres/search';
import type { Sql } from '../sql/executor';
import { textQuery, type Dialect } from '../sql/query';
import type { Answer, Answers } from './answers';
import { clients, medicines, referrals, type Account } from './records';
import { clientScope, countOfScope, referralScope, type ListScope } from './scopes';
import {
  conditionPage,
  containsCondition,
  isLarge,
  likeCondition,
  scopedIndexAnswers,
  scopedSearchPage,
} from './search';

interface ScopedListKind {
  /** The table with its alias, e.g. `clients c`. */
  table: string;
  alias: string;
  /** The trigram index of the searched columns on SQLite. */
  index: string;
  /** On SQLite, the index of the scopes of one list, each in tokens of its own. */
  scoped: { index: string; list: string };
  /** The searched columns, without alias. */
  fields: string[];
  /** The sort columns, without alias, all descending; the last one `id`. */
  order: string[];
  scope: (a: Account, dialect: Dialect) => ListScope;
  records: (sql: Sql, ids: number[]) => Promise<unknown[]>;
}

const CLIENT_LIST: ScopedListKind = {
  table: 'clients c',
  alias: 'c',
  index: 'client_search',
  scoped: { index: 'client_scope_search', list: 'clients.pharmacy_id' },
  fields: ['code', 'client_contact_no', 'client_name'],
  order: ['id'],
  scope: (a, dialect) => clientScope(a, 'c', dialect),
  records: clients,
};

const REFERRAL_LIST: ScopedListKind = {
  table: 'referrals r',
  alias: 'r',
  index: 'referral_search',
  scoped: { index: 'referral_scope_search', list: 'referrals.institute_id' },
  fields: ['code'],
  order: ['referral_date', 'id'],
  scope: referralScope,
  records: referrals,
};

const aliased = (alias: string, columns: string[]) => columns.map((c) => `${alias}.${c}`);

/** The number of rows of a source. */
async function countOf(sql: Sql, source: string, params: unknown[]): Promise<number> {
  const row = await sql.get(
    textQuery<{ n: number }>(sql.dialect, `SELECT COUNT(*) AS n FROM ${source}`),
    params,
  );
  return row?.n ?? 0;
}

/** The ids of one page of a source in its order; none past its `total` rows. */
async function pageIds(
  sql: Sql,
  q: { source: string; params: unknown[]; id: string; order: string },
  total: number,
  page: number,
  pageSize: number,
): Promise<number[]> {
  const offset = (page - 1) * pageSize;
  if (offset >= total) return [];
  const rows = await sql.all(
    textQuery<{ id: number }>(
      sql.dialect,
      `SELECT ${q.id} AS id FROM ${q.source} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ),
    [...q.params, pageSize, offset],
  );
  return rows.map((r) => r.id);
}

/** One page of the account's list of this kind, or of the rows whose fields contain `search`. */
function scopedListPage(
  sql: Sql,
  kind: ScopedListKind,
  scope: ListScope,
  pageSize: number,
  page: number,
  search: string | null,
): Promise<Page<unknown>> {
  return sql.snapshot(async (tx) => {
    const list = {
      source: `${kind.table} WHERE ${scope.sql}`,
      params: scope.params,
      id: `${kind.alias}.id`,
    };
    const order = aliased(kind.alias, kind.order);
    const fields = aliased(kind.alias, kind.fields);
    const sorted = order.map((c) => `${c} DESC`).join(', ');
    let found: { ids: number[]; total: number };
    if (search === null || search === '') {
      const total = await countOfScope(tx, scope);
      found = { ids: await pageIds(tx, { ...list, order: sorted }, total, page, pageSize), total };
    } else if (tx.dialect === 'postgres') {
      const kept = await countOfScope(tx, scope);
      found = await searchPage(tx, { ...list, order, fields, kept }, search, page, pageSize);
    } else if (
      scope.counted.list === kind.scoped.list &&
      scope.counted.owners.length === 1 &&
      scopedIndexAnswers(search) &&
      (await isLarge(tx, list.source, list.params))
    ) {
      found = await scopedSearchPage(
        tx,
        { ...list, order: sorted, byId: kind.order.length === 1 },
        { index: kind.scoped.index, owner: scope.counted.owners[0], fields },
        search,
        page,
        pageSize,
      );
    } else {
      const condition = (await isLarge(tx, list.source, list.params))
        ? containsCondition(kind.index, list.id, fields, search)
        : likeCondition(fields, search);
      found = await conditionPage(tx, { ...list, order: sorted }, condition, page, pageSize);
    }
    return pageOf(await kind.records(tx, found.ids), found.total, page, pageSize);
  });
}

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
const medicineCondition = (dialect: Dialect, search: string) =>
  dialect === 'postgres'
    ? indexedCondition(['g.title'], search)
    : containsCondition('generic_name_search', 'g.id', ['g.title'], search);

/** One page of the medicines, or of those whose generic name contains `search`. */
function medicinePage(
  sql: Sql,
  pageSize: number,
  page: number,
  search: string | null,
): Promise<Page<unknown>> {
  return sql.snapshot(async (tx) => {
    const list = {
      source: `${MEDICINE_FROM} WHERE true`,
      params: [],
      id: 'm.id',
      order: MEDICINE_ORDER[tx.dialect].join(', '),
    };
    if (search === null) {
      const total = await countOf(tx, list.source, list.params);
      const ids = await pageIds(tx, list, total, page, pageSize);
      return pageOf(await medicines(tx, ids), total, page, pageSize);
    }
    const condition = medicineCondition(tx.dialect, search);
    const found = await conditionPage(tx, list, condition, page, pageSize);
    return pageOf(await medicines(tx, found.ids), found.total, page, pageSize);
  });
}

/** The answers of the lists: a page, or a page of a search when `search` is not null. */
export interface Lists {
  clients(a: Account, page: number, search: string | null): Promise<Answer>;
  referrals(a: Account, page: number, search: string | null): Promise<Answer>;
  medicines(page: number, search: string | null): Promise<Answer>;
}

/** The lists of the database of `sql`, in pages of `pageSize`, kept by `answers`. */
export function pagedLists(sql: Sql, pageSize: number, answers: Answers): Lists {
  // A scoped page shows the same rows for every account of the same scope.
  const scoped = (kind: ScopedListKind, a: Account, page: number, search: string | null) => {
    const scope = kind.scope(a, sql.dialect);
    const key = `${kind.table}|${scope.sql}|${JSON.stringify([scope.params, page, search])}`;
    return answers(key, () => scopedListPage(sql, kind, scope, pageSize, page, search));
  };
  return {
    clients: (a, page, search) => scoped(CLIENT_LIST, a, page, search),
    referrals: (a, page, search) => scoped(REFERRAL_LIST, a, page, search),
    medicines: (page, search) =>
      answers(`medicines|${JSON.stringify([page, search])}`, () =>
        medicinePage(sql, pageSize, page, search),
      ),
  };
}
