/** What every account may read: the medicines and the SBCC materials. */
import type { FastifyInstance } from 'fastify';
import { notFound, ok, pageNumber, sendAnswer } from '../../edge/http';
import { pageOf } from '../../data/queries/pages';
import type { Lists } from '../../data/queries/lists';
import { sbccMaterialIds } from '../../data/queries/lookups';
import { sbccMaterials } from '../../data/queries/records';
import type { Sql } from '../../data/sql/executor';
import { typed } from '../typed';
import { medicineListSchema, medicineSearchSchema, sbccListSchema } from './schemas';

/**
 * None of these routes names a role in its config, unlike the client routes, and the handlers pass
 * no account to the queries, so the answer does not depend on who asks.
 */
export function referenceRoutes(app: FastifyInstance, sql: Sql, lists: Lists): void {
  const api = typed(app);

  api.get('/medicineList', { schema: medicineListSchema }, async (request, reply) => {
    const answer = await lists.medicines(pageNumber(request.query), null);
    return sendAnswer(reply, answer, 'No medicines found.');
  });

  api.post('/medicineSearch', { schema: medicineSearchSchema }, async (request, reply) => {
    const search = request.body.medicine_search.trim();
    return sendAnswer(reply, await lists.medicines(pageNumber(request.query), search));
  });

  api.get('/sbccList', { schema: sbccListSchema }, async (request, reply) => {
    // The app reads only the first page, so it holds every material (and later pages none).
    const page = pageNumber(request.query);
    // The number of ids goes to `pageOf` twice, so that one page is as large as the whole list.
    // With 12 materials, page 1 carries all 12, and page 2 is empty but still reports the 12.
    const ids = await sbccMaterialIds(sql);
    // An empty table is refused on whatever page is asked, so `pageOf` never receives a page size
    // of zero.
    if (ids.length === 0) throw notFound('No SBCC materials found.');
    const items = page === 1 ? await sbccMaterials(sql, ids) : [];
    return ok(reply, pageOf(items, ids.length, page, ids.length));
  });
}
