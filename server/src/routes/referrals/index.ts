/** Counselling and referral records: the form's choices, storing, the lists, the details, acknowledging. */
import type { FastifyInstance } from 'fastify';
import { me } from '../../edge/auth';
import { badInput, notFound, ok, pageNumber, pathId, toId, sendAnswer } from '../../edge/http';
import { insertWithCode } from '../../data/queries/inserts';
import type { Lists } from '../../data/queries/lists';
import { institutesOffering, referralChoices, referralsOfClient } from '../../data/queries/lookups';
import { instituteList, referrals } from '../../data/queries/records';
import { mayViewReferral, referralToInstitutes, visibleClient } from '../../data/queries/scopes';
import { storeOnce } from '../repeated-save';
import { randomCode } from '../../data/security';
import type { Sql } from '../../data/sql/executor';
import { query } from '../../data/sql/query';
import { insertQuery } from '../../data/sql/insert';
import { typed } from '../typed';
import {
  acknowledgeSchema,
  choicesSchema,
  detailsSchema,
  filterSchema,
  historySchema,
  listSchema,
  searchSchema,
  storeSchema,
} from './schemas';
import { checkMode, referralMeaning, referralRow } from './store';

/**
 * The condition on `acknowledge_by` sits in the update itself, so of two acknowledgements arriving
 * together only one finds the column empty; the other matches no row and leaves the first name and
 * date in place.
 */
const acknowledge = query((qb, p: { by: number; at: string; id: number }) =>
  qb
    .updateTable('referrals')
    .set({ acknowledge_by: p.by, acknowledge_date: p.at })
    .where('id', '=', p.id)
    .where('acknowledge_by', 'is', null),
);

export function referralRoutes(app: FastifyInstance, sql: Sql, lists: Lists): void {
  const api = typed(app);
  // Loads a client through `visibleClient` for the account that asks, and ends the request as not
  // found when there is none. The routes that start from a client id all go through it before
  // reading or storing anything for that client.
  const clientOf = async (request: Parameters<typeof me>[0], clientId: number) => {
    const client = await visibleClient(sql, me(request), clientId);
    if (!client) throw notFound('This client was not found.');
    return client;
  };

  api.get(
    '/referralAdd/:clientId',
    { config: { role: 'field' }, schema: choicesSchema },
    async (request, reply) => {
      const client = await clientOf(request, pathId(request.params.clientId));
      return ok(reply, { client, ...(await referralChoices(sql)) });
    },
  );

  api.post(
    '/filterHospital',
    { config: { role: 'field' }, schema: filterSchema },
    async (request, reply) => {
      // Ids are converted before duplicates are dropped, so that 3 and "3" count as one service:
      // [3, "3", 5] becomes [3, 5].
      const wanted = [...new Set(request.body.services.map((s) => toId(s)!))];
      // With no service chosen the answer is every institute, not an empty list.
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
      // Needs only the body, so it runs before the first query.
      checkMode(b);
      const client = await clientOf(request, toId(b.client_id)!);
      // The row and its services are worked out before the write transaction starts, which keeps
      // these reads out of it. The same two values then feed both the comparison with earlier
      // saves and the inserts.
      const { row, serviceIds } = await referralRow(sql, a, client, b);
      // The same body again from this account is the record stored the first time.
      const id = await storeOnce(
        sql,
        'referral',
        a.id,
        referralMeaning(row, serviceIds),
        function* (w) {
          // The referral goes in first because each service row needs its id. Both kinds of insert
          // use the same writer `w` and so share one transaction: if a service fails, no referral
          // is left without its services.
          const newId = yield* insertWithCode(
            w,
            'referrals',
            row,
            () => randomCode('RF'),
            () => badInput('The record could not be saved.'),
          );
          // Positions count from 1 and keep the order of `serviceIds`: [7, 4] is stored as service
          // 7 at position 1 and service 4 at position 2.
          for (const [i, serviceId] of serviceIds.entries()) {
            const service = { referral_id: newId, position: i + 1, service_id: serviceId };
            yield* w.run(insertQuery('referral_services', service, false), service);
          }
          return newId;
        },
      );
      return ok(reply, (await referrals(sql, [id]))[0]);
    },
  );

  api.get(
    '/client-referral-counsel/:clientId',
    { config: { role: 'field' }, schema: historySchema },
    async (request, reply) => {
      const client = await clientOf(request, pathId(request.params.clientId));
      // The first query finds the ids of the client's referrals and the second loads the full
      // records for them.
      const records = await referrals(sql, await referralsOfClient(sql, client.id));
      return ok(reply, { client_details: { ...client, referrals: records } });
    },
  );

  // The list, the search and the details name no role. What an account gets to see depends on
  // `me(request)`, which must therefore be passed on in each of them.
  api.get('/referralList', { schema: listSchema }, async (request, reply) => {
    const answer = await lists.referrals(me(request), pageNumber(request.query), null);
    return sendAnswer(reply, answer, 'No referrals found.');
  });

  api.post('/referralSearch', { schema: searchSchema }, async (request, reply) => {
    const search = request.body.referral_search.trim();
    const page = pageNumber(request.query);
    return sendAnswer(reply, await lists.referrals(me(request), page, search));
  });

  api.get('/referralDetails/:id', { schema: detailsSchema }, async (request, reply) => {
    const id = pathId(request.params.id);
    // This check has to stay ahead of the read below, which takes only an id and knows nothing of
    // the account asking.
    if (!(await mayViewReferral(sql, me(request), id)))
      throw notFound('This record was not found.');
    return ok(reply, (await referrals(sql, [id]))[0]);
  });

  api.post(
    '/referralAcknowledge',
    { config: { role: 'institute' }, schema: acknowledgeSchema },
    async (request, reply) => {
      const a = me(request);
      const id = toId(request.body.referral_id)!;
      // The account, the id and the code are all tested here, before the write, because the update
      // itself looks only at the id and at whether the referral is still unacknowledged.
      if (!(await referralToInstitutes(sql, a, id, request.body.code)))
        throw notFound('This referral was not found.');
      // The first acknowledgement stands; a second one changes nothing.
      const at = new Date().toISOString();
      // The number of changed rows is not looked at. Someone acknowledging second gets no error,
      // but the record as it stands, with the first person's acknowledgement.
      await sql.write((w) => w.run(acknowledge, { by: a.id, at, id }));
      return ok(reply, (await referrals(sql, [id]))[0]);
    },
  );
}
