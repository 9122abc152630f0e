/** What every account may read: the medicines and the SBCC materials. */
import type { FastifyInstance } from 'fastify';
import { confirmedAnswer } from '../../auth';
import { notFound, ok, pageNumber, pageOf } from '../../http';
import { sendAnswer } from '../../queries/answers';
import { medicinePage } from '../../queries/lists';
import { sbccMaterialIds } from '../../queries/lookups';
import { sbccMaterials } from '../../queries/records';
import { pagedListSchema } from '../../schemas';
import type { Sql } from '../../sql/executor';
import { typed } from '../typed';
import { medicineSearchSchema } from './schemas';

export function referenceRoutes(app: FastifyInstance, sql: Sql, pageSize: number): void {
  const api = typed(app);

  const confirms = { config: { confirmsSignIn: true } };
  api.get('/medicineList', { ...confirms, schema: pagedListSchema }, (request, reply) => {
    const page = pageNumber(request.query);
    return sendAnswer(
      reply,
      confirmedAnswer(request, () => medicinePage(sql, pageSize, page, null)),
      'No medicines found.',
    );
  });

  api.post('/medicineSearch', { ...confirms, schema: medicineSearchSchema }, (request, reply) => {
    const search = request.body.medicine_search.trim();
    const page = pageNumber(request.query);
    return sendAnswer(
      reply,
      confirmedAnswer(request, () => medicinePage(sql, pageSize, page, search)),
    );
  });

  api.get('/sbccList', { schema: pagedListSchema }, async (request, reply) => {
    // The app reads only the first page, so it holds every material (and later pages none).
    const page = pageNumber(request.query);
    const ids = await sbccMaterialIds(sql);
    if (ids.length === 0) throw notFound('No SBCC materials found.');
    const items = page === 1 ? await sbccMaterials(sql, ids) : [];
    return ok(reply, pageOf(items, ids.length, page, ids.length));
  });
}
