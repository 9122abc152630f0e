/** Counselling and referral records: the form's choices, storing, the lists, the details, acknowledging. */
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { stmt, type DB } from '../../db';
import { badInput, notFound, ok, pageNumber, pathId, toId } from '../../http';
import { sendAnswer } from '../../queries/answers';
import { insertRow, insertWithCode } from '../../queries/inserts';
import { referralPage } from '../../queries/lists';
import { institutesOffering, referralChoices, referralsOfClient } from '../../queries/lookups';
import { instituteList, referrals } from '../../queries/records';
import { mayViewReferral, referralToInstitutes, visibleClient } from '../../queries/scopes';
import { storeOnce } from '../../repeated-save';
import { randomCode } from '../../security';
import { pagedListSchema } from '../../schemas';
import { sqliteSql, type Sql } from '../../sql/executor';
import { typed } from '../typed';
import {
  acknowledgeSchema,
  clientParamsSchema,
  filterSchema,
  idParams,
  searchSchema,
  storeSchema,
} from './schemas';
import { checkMode, referralRow } from './store';

export function referralRoutes(app: FastifyInstance, db: DB, sql: Sql, pageSize: number): void {
  const api = typed(app);
  // The records that these routes write or open are still read from the SQLite database.
  const local = sqliteSql(db);
  const clientOf = async (request: Parameters<typeof me>[0], clientId: number) => {
    const client = await visibleClient(db, me(request), clientId);
    if (!client) throw notFound('This client was not found.');
    return client;
  };

  api.get(
    '/referralAdd/:clientId',
    { config: { role: 'field' }, schema: clientParamsSchema },
    async (request, reply) => {
      const client = await clientOf(request, pathId(request.params.clientId));
      return ok(reply, { client, ...(await referralChoices(sql)) });
    },
  );

  api.post(
    '/filterHospital',
    { config: { role: 'field' }, schema: filterSchema },
    async (request, reply) => {
      const wanted = [...new Set(request.body.services.map((s) => toId(s)!))];
      if (!wanted.length) return ok(reply, await instituteList(sql, 'all'));
      return ok(reply, await instituteList(sql, await institutesOffering(sql, wanted)));
    },
  );

  api.post(
    '/referralStore',
    { config: { role: 'field' }, schema: storeSchema },
    async (request, reply) => {
      const a = me(request);
      const b = request.body;
      checkMode(b);
      const client = await clientOf(request, toId(b.client_id)!);
      const { row, serviceIds } = referralRow(db, a, client, b);
      // The same body again from this account is the record stored the first time.
      const id = storeOnce(db, a.id, b, () => {
        const newId = insertWithCode(
          () => randomCode('RF'),
          (code) => insertRow(db, 'referrals', { code, ...row }),
          () => badInput('The record could not be saved.'),
        );
        serviceIds.forEach((serviceId, i) =>
          insertRow(db, 'referral_services', {
            referral_id: newId,
            position: i + 1,
            service_id: serviceId,
          }),
        );
        return newId;
      });
      return ok(reply, (await referrals(local, [id]))[0]);
    },
  );

  api.get(
    '/client-referral-counsel/:clientId',
    { config: { role: 'field' }, schema: clientParamsSchema },
    async (request, reply) => {
      const client = await clientOf(request, pathId(request.params.clientId));
      const records = await referrals(local, referralsOfClient(db, client.id));
      return ok(reply, { client_details: { ...client, referrals: records } });
    },
  );

  api.get('/referralList', { schema: pagedListSchema }, async (request, reply) => {
    const answer = await referralPage(sql, me(request), pageSize, pageNumber(request.query), null);
    if (answer.total === 0) throw notFound('No referrals found.');
    return sendAnswer(reply, answer);
  });

  api.post('/referralSearch', { schema: searchSchema }, async (request, reply) => {
    const search = request.body.referral_search.trim();
    return sendAnswer(
      reply,
      await referralPage(sql, me(request), pageSize, pageNumber(request.query), search),
    );
  });

  api.get('/referralDetails/:id', { schema: idParams }, async (request, reply) => {
    const id = pathId(request.params.id);
    if (!mayViewReferral(db, me(request), id)) throw notFound('This record was not found.');
    return ok(reply, (await referrals(local, [id]))[0]);
  });

  api.post(
    '/referralAcknowledge',
    { config: { role: 'institute' }, schema: acknowledgeSchema },
    async (request, reply) => {
      const a = me(request);
      const id = toId(request.body.referral_id)!;
      if (!referralToInstitutes(db, a, id, request.body.code))
        throw notFound('This referral was not found.');
      // The first acknowledgement stands; a second one changes nothing.
      stmt(
        db,
        'UPDATE referrals SET acknowledge_by = ?, acknowledge_date = ? WHERE id = ? AND acknowledge_by IS NULL',
      ).run(a.id, new Date().toISOString(), id);
      return ok(reply, (await referrals(local, [id]))[0]);
    },
  );
}
