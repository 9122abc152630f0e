import type { FastifyInstance } from 'fastify';
import { me } from '../auth';
import { stmt, type DB } from '../db';
import { containsPattern, notFound, ok, pageNumber, pageOf, pageQuerySchema } from '../http';
import { medicines, sbccMaterials } from '../records';
import { genericNameCandidates, searchable } from '../search';

export function referenceRoutes(app: FastifyInstance, db: DB, pageSize: number): void {
  function medicinePage(page: number, search: string | null) {
    let where = search === null ? '1 = 1' : `g.title LIKE ? ESCAPE '\\'`;
    const params: unknown[] = search === null ? [] : [containsPattern(search)];
    if (search !== null && searchable(search)) {
      // The pieces index narrows the names to a few; the LIKE confirms them.
      const candidates = genericNameCandidates(search, 'g');
      where = `${candidates.sql} AND ${where}`;
      params.unshift(...candidates.params);
    }
    const from = 'FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id';
    const total = stmt(db, `SELECT COUNT(*) ${from} WHERE ${where}`)
      .pluck()
      .get(...params) as number;
    const ids = stmt(
      db,
      `SELECT m.id ${from} WHERE ${where} ORDER BY g.title COLLATE NOCASE, m.strength, m.id LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...params, pageSize, (page - 1) * pageSize) as number[];
    return pageOf(medicines(db, ids), total, page, pageSize);
  }

  app.get<{ Querystring: { page?: string } }>(
    '/medicineList',
    { schema: { querystring: pageQuerySchema } },
    async (request, reply) => {
      me(request);
      const result = medicinePage(pageNumber(request.query), null);
      if (result.total === 0) throw notFound('No medicines found.');
      return ok(reply, result);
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
      return ok(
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
      const items = page === 1 ? sbccMaterials(db, ids) : [];
      return ok(reply, pageOf(items, ids.length, page, ids.length));
    },
  );
}
