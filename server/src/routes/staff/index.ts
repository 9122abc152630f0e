/** A pharmacy owner's staff: the list, switching an account on or off, a new password. */
import type { FastifyInstance } from 'fastify';
import { me } from '../../edge/auth';
import { notFound, ok, pathId } from '../../edge/http';
import { accountById, profile, staffOf, updateStaff } from '../../data/queries/accounts';
import type { Sql } from '../../data/sql/executor';
import { hashPassword } from '../../data/security';
import { checkNewPassword } from '../validation';
import { typed } from '../typed';
import { staffSchema, updateSchema } from './schemas';

export function staffRoutes(app: FastifyInstance, sql: Sql): void {
  const api = typed(app);

  api.get('/user', { config: { role: 'owner' }, schema: staffSchema }, async (request, reply) => {
    const staff = await staffOf(sql, me(request));
    if (!staff.length) throw notFound('No staff found.');
    // Profiles load concurrently, yet Promise.all keeps the order staffOf gave.
    return ok(reply, await Promise.all(staff.map((s) => profile(sql, s))));
  });

  api.put(
    '/user/update/:id',
    { config: { role: 'owner' }, schema: updateSchema },
    async (request, reply) => {
      const id = pathId(request.params.id);
      // The id is sought only among the caller's own staff, so an id outside that list gets the
      // same answer as one that does not exist.
      const member = (await staffOf(sql, me(request))).find((s) => s.id === id);
      if (!member) throw notFound('This staff member was not found.');
      const password = request.body.password ?? '';
      const confirmation = request.body.c_password ?? '';
      // Filling either field counts as a change. A confirmation sent alone therefore reaches
      // checkNewPassword with an empty password and is refused as too short, instead of being
      // silently ignored.
      const changePassword = password !== '' || confirmation !== '';
      if (changePassword) checkNewPassword(password, confirmation);
      // The schema admits 0 and 1 as numbers or text, so "1" and 1 both become 1.
      const webAccess = Number(request.body.web_access);
      const hash = changePassword ? await hashPassword(password, request.ip) : null;
      await updateStaff(sql, id, webAccess, hash);
      // Reads the account again after the update, since member holds the values from before it.
      return ok(reply, await profile(sql, (await accountById(sql, id))!));
    },
  );
}
