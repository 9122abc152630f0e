/*
 * Serves the reference lists: medicines with their search, and SBCC materials. Both medicine
 * routes go through one page builder, which takes the ids from the stored counts and order for the
 * plain list, or from a LIKE query for a search, and then loads the records by id. The materials
 * are not paged in SQL: their ids are all read and returned as a single page.
 */
import type { FastifyInstance } from 'fastify';
import { pageAnswer, sendAnswer } from '../queries/answers';
import { me } from '../auth';
import { stmt, type DB } from '../db';
import { containsPattern, notFound, ok, pageNumber, pageOf, pageQuerySchema } from '../http';
import { scopedPage } from '../queries/paging';
import { medicines, sbccMaterials } from '../queries/records';
import { genericNameCandidates, searchable } from '../queries/search';

export function referenceRoutes(app: FastifyInstance, db: DB, pageSize: number): void {
  const MEDICINE_FROM = 'medicines m JOIN generic_names g ON g.id = m.generic_name_id';
  /** The list's order; a missing strength sorts first, as it always has. */
  const MEDICINE_ORDER = ['g.title COLLATE NOCASE', 'ifnull(m.strength, 0)', 'm.id'];

  // A null search means the plain list; any string, even an empty one, goes through the query
  // below. The single scope 0 is used because medicines do not depend on the account.
  function medicinePage(page: number, search: string | null) {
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
        // The index condition is put in front of the LIKE, so its parameters must go in front as
        // well; pushing them to the end would bind the pattern to the wrong placeholder.
        where = `${candidates.sql} AND ${where}`;
        params.unshift(...candidates.params);
      }
      // The window count gives the number of all matches on each row, before LIMIT cuts the page.
      // With 20 rows a page, page 3 skips 40.
      const rows = stmt(
        db,
        `SELECT m.id, COUNT(*) OVER () AS total FROM ${MEDICINE_FROM} WHERE ${where}
          ORDER BY ${MEDICINE_ORDER.join(', ')} LIMIT ? OFFSET ?`,
      ).all(...params, pageSize, (page - 1) * pageSize) as { id: number; total: number }[];
      // Without rows there is no window count to read. On page 1 that means no matches at all; on
      // a later page the request may simply lie past the end, so the matches are counted
      // separately.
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

  app.get<{ Querystring: { page?: string } }>(
    '/medicineList',
    { schema: { querystring: pageQuerySchema } },
    async (request, reply) => {
      me(request);
      const answer = medicinePage(pageNumber(request.query), null);
      // An empty list is answered as not found, while an empty search result is returned as a
      // normal page.
      if (answer.total === 0) throw notFound('No medicines found.');
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Querystring: { page?: string }; Body: { medicine_search: string } }>(
    '/medicineSearch',
    {
      schema: {
        querystring: pageQuerySchema,
        body: {
          type: 'object',
          required: ['medicine_search'],
          additionalProperties: false,
          properties: { medicine_search: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      me(request);
      return sendAnswer(
        reply,
        medicinePage(pageNumber(request.query), request.body.medicine_search.trim()),
      );
    },
  );

  app.get<{ Querystring: { page?: string } }>(
    '/sbccList',
    { schema: { querystring: pageQuerySchema } },
    async (request, reply) => {
      me(request);
      // The app reads only the first page, so it holds every material (and later pages none).
      const page = pageNumber(request.query);
      const ids = stmt(db, 'SELECT id FROM sbcc_materials ORDER BY created_at DESC, id DESC')
        .pluck()
        .all() as number[];
      if (ids.length === 0) throw notFound('No SBCC materials found.');
      // The check above has ruled out an empty table, so the page size given below, which is the
      // number of materials, is at least 1.
      const items = page === 1 ? sbccMaterials(db, ids) : [];
      return ok(reply, pageOf(items, ids.length, page, ids.length));
    },
  );
}
